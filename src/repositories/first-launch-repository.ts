import type { LocalStorageProvider } from '../providers/local-storage-provider';

/** Whether the first launch is still on: no installation of the guide's content has finished yet. */
export class FirstLaunchRepository {
  constructor(private readonly _storage: Pick<LocalStorageProvider, 'getFirstLaunch' | 'saveFirstLaunch'>) {}

  /** No marker stored counts as a first launch. */
  async isFirstLaunch(): Promise<boolean> {
    return (await this._storage.getFirstLaunch()) ?? true;
  }

  disableFirstLaunch(): Promise<void> {
    return this._storage.saveFirstLaunch();
  }
}
