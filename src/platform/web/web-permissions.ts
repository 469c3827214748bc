import type { Permissions } from '../ports/permissions';

/**
 * Storage needs no permission on the web. Asking the browser to keep the app's files through
 * storage pressure is a favour it may refuse, so it is requested without waiting for the answer.
 */
export class WebPermissions implements Permissions {
  constructor(
    private readonly _storage: StorageManager | undefined = typeof navigator !== 'undefined'
      ? navigator.storage
      : undefined,
  ) {}

  requestStorage(): Promise<boolean> {
    this._storage?.persist?.().catch(() => false);
    return Promise.resolve(true);
  }
}
