import type { ConfigReader } from '../config';
import type { Place } from '../models/place';
import type { FileDownloadProvider } from '../providers/file-download-provider';
import type { TransferMonitor, TransferReport } from '../providers/transfer-monitor';
import { mapArchiveUrl, stopAudioUrl } from './content-store-urls';

export type { TransferReport } from '../providers/transfer-monitor';

/**
 * What the downloads are doing, for the state machines that show it: the latest transfer reports,
 * whether a transfer waits for the network, which transfers belong to a place, and a way to stop them.
 */
export class TransferActivityRepository {
  constructor(
    private readonly monitor: Pick<TransferMonitor, 'subscribe' | 'waitingForNetwork'>,
    private readonly downloads: Pick<FileDownloadProvider, 'cancelTransfers'>,
    private readonly config: ConfigReader,
  ) {}

  subscribe(listener: (report: TransferReport | null) => void): () => void {
    return this.monitor.subscribe(listener);
  }

  get waitingForNetwork(): boolean {
    return this.monitor.waitingForNetwork;
  }

  /** The store addresses of a place's media, as its download fetches them. */
  placeFileUrls(place: Place): string[] {
    const id = place.placeIdWithoutLang;
    return [
      mapArchiveUrl(this.config, place),
      ...place.locations.map((stop) => stopAudioUrl(this.config, stop, id)),
    ];
  }

  /** Stops the transfers of a place's media until the returned function is called. */
  stopPlaceTransfers(place: Place): () => void {
    return this.downloads.cancelTransfers(this.placeFileUrls(place));
  }
}
