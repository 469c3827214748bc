import type { StorageFigures, StorageQuota } from '../ports/storage-quota';

/** `navigator.storage`: its estimate of usage and quota, and persistent storage. */
export class WebStorageQuota implements StorageQuota {
  constructor(
    private readonly _storage: StorageManager | undefined = typeof navigator !== 'undefined'
      ? navigator.storage
      : undefined,
  ) {}

  async estimate(): Promise<StorageFigures | null> {
    if (typeof this._storage?.estimate !== 'function') return null;
    try {
      const { usage, quota } = await this._storage.estimate();
      return typeof usage === 'number' && typeof quota === 'number' ? { usage, quota } : null;
    } catch {
      return null;
    }
  }

  async persist(): Promise<boolean> {
    if (typeof this._storage?.persist !== 'function') return false;
    try {
      return (await this._storage.persisted?.()) === true || (await this._storage.persist());
    } catch {
      return false;
    }
  }
}
