import { laterStateMachines } from './app/later-state-machines';
import type { LaterStateMachines } from './app/meridane-app';
import type { ServiceAdapters } from './service-adapters';
import type { ConfigReader } from './config';
import { AudioHandler } from './providers/audio-handler';
import { ContentSizeProvider } from './providers/content-size-provider';
import { FileDownloadProvider } from './providers/file-download-provider';
import type { LocalContentProvider } from './providers/local-content-provider';
import { LocalFileProvider } from './providers/local-file-provider';
import type { LocalStorageProvider } from './providers/local-storage-provider';
import type { ResumableDownloadOptions } from './providers/resumable-download';
import { TransferMonitor } from './providers/transfer-monitor';
import { UnZipProvider } from './providers/unzip-provider';
import { DownloadSizeRepository } from './repositories/download-size-repository';
import { OfflineStorageRepository } from './repositories/offline-storage-repository';
import { PlaceStatusRepository } from './repositories/place-status-repository';
import { TourFilesRepository } from './repositories/tour-files-repository';
import { TourMemoryRepository } from './repositories/tour-memory-repository';
import { TransferActivityRepository } from './repositories/transfer-activity-repository';
import { ZipRepository } from './repositories/zip-repository';

/** Without a photo of its own, a place shows the app's icon on the lock screen. */
const LOCK_SCREEN_FALLBACK = 'icons/icon-512.png';

/** What the first screen's composition shares with the rest. */
export interface SharedServices {
  config: ConfigReader;
  storage: LocalStorageProvider;
  localContent: LocalContentProvider;
  /** How the content downloads retry (tests give up sooner). */
  downloads?: Pick<ResumableDownloadOptions, 'policy'>;
}

/**
 * Builds the services of every screen after the first (downloads, unpacking, place statuses, the
 * audio) and the definitions of their state machines. Nothing is started here either.
 */
export function composeLater(
  adapters: ServiceAdapters,
  { config, storage, localContent, downloads }: SharedServices,
): LaterStateMachines {
  const { files, network } = adapters;
  const plainHttp = adapters.http;

  const unzip = new UnZipProvider(adapters.zipExtractor);
  const transfers = new TransferMonitor();
  const download = new FileDownloadProvider(files, adapters.downloadHttp ?? plainHttp, {
    ...downloads,
    network,
    monitor: transfers,
  });

  // The files of downloaded tours, which a new content package keeps.
  const tours = new TourFilesRepository(files);
  const zip = new ZipRepository({
    files,
    download,
    unzip,
    localFile: new LocalFileProvider(files),
    storage,
    localContent,
    kept: tours,
    config,
  });

  // Neither the browser's media session nor the plugin's needs a start, so the audio service is
  // only made here.
  const audioHandler = new AudioHandler(
    adapters.audioPlayer,
    adapters.mediaSession,
    (path) => files.loadableUrl(path),
    adapters.artworkScaler
      ? { artwork: { scaler: adapters.artworkScaler, fallback: LOCK_SCREEN_FALLBACK } }
      : {},
  );

  return laterStateMachines({
    repositories: {
      zip,
      placeStatus: new PlaceStatusRepository({ config, storage, download, unzip, files }),
      tourMemory: new TourMemoryRepository(storage),
    },
    audioHandler,
    services: {
      playerOptions: { documentsDirectory: () => files.documentsDirectory() },
      location: adapters.location,
      permissions: adapters.permissions,
      offline: {
        sizes: new DownloadSizeRepository(new ContentSizeProvider(plainHttp), config),
        storage: new OfflineStorageRepository(adapters.storageQuota, network, adapters.keyValueStore),
        transfers: new TransferActivityRepository(transfers, download, config),
        tours,
      },
    },
  });
}
