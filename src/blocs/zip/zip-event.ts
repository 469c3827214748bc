import { Equatable } from '../../models/equality';

export abstract class ZipEvent extends Equatable {}

/** Lists the installed content's place photos. */
export class ZipFetched extends ZipEvent {
  get props() {
    return [];
  }
}

/** Installs the content package: the shipped copy when `useLocal`, else the store's. */
export class ZipUpgradeStarted extends ZipEvent {
  constructor(readonly useLocal: boolean) {
    super();
  }
  get props() {
    return [this.useLocal];
  }
}

/** Progress of a running installation, sent by the state machine to itself. */
export class ZipUpgradeProgressed extends ZipEvent {
  constructor(readonly progress: number) {
    super();
  }
  get props() {
    return [this.progress];
  }
}
