import { Bloc } from '../../bloc/bloc';
import type { TransferActivityRepository } from '../../repositories/transfer-activity-repository';
import { DownloadActivityChanged, type DownloadActivityEvent } from './download-activity-event';
import { DownloadActivity } from './download-activity-state';

/**
 * Follows the downloads for what the screens show of them beyond a place's counters: whether a
 * download waits for the network (it goes on by itself once the device is online again).
 */
export class DownloadActivityBloc extends Bloc<DownloadActivityEvent, DownloadActivity> {
  constructor(transfers: Pick<TransferActivityRepository, 'subscribe' | 'waitingForNetwork'>) {
    super(new DownloadActivity(transfers.waitingForNetwork));
    this.on(DownloadActivityChanged, (event) => this.emit(new DownloadActivity(event.waitingForNetwork)));
    this.own(transfers.subscribe(() => this.add(new DownloadActivityChanged(transfers.waitingForNetwork))));
  }
}
