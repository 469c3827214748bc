import { Equatable } from '../../models/equality';

export abstract class UpgradeEvent extends Equatable {}

/** The update screen opened: the first-launch installation is offered, or the backend is checked for a newer guide. */
export class UpgradeOpened extends UpgradeEvent {
  get props() {
    return [];
  }
}

/** "Ok", "yes" or "try again": installs the guide, and the content package when it is due. */
export class UpgradeAccepted extends UpgradeEvent {
  get props() {
    return [];
  }
}
