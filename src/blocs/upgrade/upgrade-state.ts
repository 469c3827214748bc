import { Equatable } from '../../models/equality';

interface UpgradeFields {
  /** The update check has not finished yet. */
  checking: boolean;
  /** The packaged guide and content are to be installed. */
  firstLaunch: boolean;
  /** The backend has a guide with newer places. */
  guideUpdateAvailable: boolean;
  /** The content package is to be installed along with the guide. */
  contentUpdateAvailable: boolean;
  /** An update is running. */
  updating: boolean;
  /** The last update failed; the visitor may try again (or go on with what they have). */
  failed: boolean;
  /** Whether the last update installed the shipped guide and content (a retry does the same). */
  installedShipped: boolean;
}

/** The update screen's flags. */
export class UpgradeState extends Equatable implements UpgradeFields {
  readonly checking: boolean;
  readonly firstLaunch: boolean;
  readonly guideUpdateAvailable: boolean;
  readonly contentUpdateAvailable: boolean;
  readonly updating: boolean;
  readonly failed: boolean;
  readonly installedShipped: boolean;

  constructor(fields: UpgradeFields) {
    super();
    this.checking = fields.checking;
    this.firstLaunch = fields.firstLaunch;
    this.guideUpdateAvailable = fields.guideUpdateAvailable;
    this.contentUpdateAvailable = fields.contentUpdateAvailable;
    this.updating = fields.updating;
    this.failed = fields.failed;
    this.installedShipped = fields.installedShipped;
  }

  /** What a screen shows when it opens: the check is pending. */
  static initial(): UpgradeState {
    return new UpgradeState({
      checking: true,
      firstLaunch: false,
      guideUpdateAvailable: false,
      contentUpdateAvailable: false,
      updating: false,
      failed: false,
      installedShipped: false,
    });
  }

  get props() {
    return [
      this.checking,
      this.firstLaunch,
      this.guideUpdateAvailable,
      this.contentUpdateAvailable,
      this.updating,
      this.failed,
      this.installedShipped,
    ];
  }

  copyWith(changes: Partial<UpgradeFields>): UpgradeState {
    return new UpgradeState({ ...this, ...changes });
  }
}
