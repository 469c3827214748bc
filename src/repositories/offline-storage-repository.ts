import type { KeyValueStore } from '../platform/ports/key-value-store';
import type { NetworkStatus } from '../platform/ports/network-status';
import type { StorageQuota } from '../platform/ports/storage-quota';
import { StorageKeys } from '../providers/local-storage-provider';

/** Whether a download fits into the storage the platform grants the app. */
export type Room =
  | { kind: 'fits' }
  | { kind: 'tooLarge'; needed: number; available: number }
  /** The platform gives no estimate: the download goes ahead, as it would without the check. */
  | { kind: 'unknown' };

/**
 * A download needs more than its bytes for a while (an archive lies beside its unpacked files
 * until it is removed, and the file system rounds every file up to its blocks): a tenth more.
 */
function withMargin(bytes: number): number {
  return bytes + Math.ceil(bytes / 10);
}

/**
 * The storage side of offline content: whether a download fits before it starts, the platform's
 * promise to keep the files, whether the connection is one that costs the visitor money, and
 * whether a download of the whole guide was left unfinished.
 */
export class OfflineStorageRepository {
  private _persistenceAsked = false;

  constructor(
    private readonly quota: StorageQuota,
    private readonly network: Pick<NetworkStatus, 'connectionHints'>,
    private readonly store: KeyValueStore,
  ) {}

  async roomFor(bytes: number): Promise<Room> {
    const figures = await this.quota.estimate();
    if (figures === null) return { kind: 'unknown' };
    const available = Math.max(0, figures.quota - figures.usage);
    const needed = withMargin(bytes);
    return needed <= available ? { kind: 'fits' } : { kind: 'tooLarge', needed, available };
  }

  /**
   * Asks once per run for storage that the browser does not clear under pressure. Nobody waits
   * for the answer, and a refusal changes nothing: the files are written all the same.
   */
  requestPersistence(): void {
    if (this._persistenceAsked) return;
    this._persistenceAsked = true;
    this.quota.persist().catch(() => false);
  }

  /** The visitor saves data, or the connection is cellular: large downloads deserve a word first. */
  connectionSavesData(): boolean {
    const hints = this.network.connectionHints();
    return hints.saveData || hints.cellular;
  }

  /** Whether a download of the whole guide was started and has not finished or been cancelled. */
  async downloadAllUnfinished(): Promise<boolean> {
    return (await this.store.get(StorageKeys.downloadAll)) === 'true';
  }

  async markDownloadAll(unfinished: boolean): Promise<void> {
    if (unfinished) await this.store.set(StorageKeys.downloadAll, 'true');
    else await this.store.remove(StorageKeys.downloadAll);
  }
}
