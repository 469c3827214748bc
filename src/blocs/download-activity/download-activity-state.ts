import { Equatable } from '../../models/equality';

/** Whether a download waits for the device to come back online (the screens say so). */
export class DownloadActivity extends Equatable {
  constructor(readonly waitingForNetwork: boolean) {
    super();
  }
  get props() {
    return [this.waitingForNetwork];
  }
}
