import { Equatable } from '../../models/equality';

export abstract class DownloadActivityEvent extends Equatable {}

/** The transfers changed whether one of them waits for the network; sent by the state machine to itself. */
export class DownloadActivityChanged extends DownloadActivityEvent {
  constructor(readonly waitingForNetwork: boolean) {
    super();
  }
  get props() {
    return [this.waitingForNetwork];
  }
}
