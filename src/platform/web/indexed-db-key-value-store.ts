import { del, get, promisifyRequest, set, type UseStore } from 'idb-keyval';
import { PlatformIoFailure } from '../../exceptions';
import type { KeyValueStore } from '../ports/key-value-store';
import { healingStore } from './healing-idb-store';

export interface IndexedDbKeyValueStoreOptions {
  databaseName?: string;
  storeName?: string;
  /** Where the earlier preferences adapter kept its values; they are moved over on first use. */
  legacy?: Pick<Storage, 'getItem' | 'removeItem' | 'key' | 'length'> | null;
  /** The prefix of the earlier adapter's keys in `legacy`. */
  legacyPrefix?: string;
}

/**
 * The preferences of the web build in IndexedDB, which holds values of any size the origin's
 * quota allows: localStorage refuses past about 5 MB for the whole origin, which a large guide
 * document alone exceeds.
 *
 * Values that the earlier adapter (Capacitor's preferences on the web, localStorage under
 * "CapacitorStorage.<key>") kept are moved over before the first operation: each is copied unless
 * the database already holds the key (a newer value, from a move that was cut short), and only
 * then removed from localStorage. A database without the store, or one that does not open, is
 * repaired (see `healingStore`); a failure of the database surfaces as `PlatformIoFailure`.
 */
export class IndexedDbKeyValueStore implements KeyValueStore {
  private readonly _store: UseStore;
  private readonly _legacy: IndexedDbKeyValueStoreOptions['legacy'];
  private readonly _legacyPrefix: string;
  private _migrated: Promise<void> | null = null;

  constructor(options: IndexedDbKeyValueStoreOptions = {}) {
    this._store = healingStore(
      options.databaseName ?? 'audio-guide',
      options.storeName ?? 'preferences',
      (what) => console.log(`Preferences store repaired: ${what}`),
    );
    this._legacy = options.legacy === undefined ? pageLocalStorage() : options.legacy;
    this._legacyPrefix = options.legacyPrefix ?? 'CapacitorStorage.';
  }

  async get(key: string): Promise<string | null> {
    const value = await this._run('Reading', key, () => get<unknown>(key, this._store));
    return typeof value === 'string' ? value : null;
  }

  set(key: string, value: string): Promise<void> {
    return this._run('Writing', key, () => set(key, value, this._store));
  }

  remove(key: string): Promise<void> {
    return this._run('Removing', key, () => del(key, this._store));
  }

  private async _run<T>(action: string, key: string, operation: () => Promise<T>): Promise<T> {
    try {
      await this._migrate();
      return await operation();
    } catch (error) {
      throw new PlatformIoFailure(`${action} the preference ${key} failed`, { cause: error });
    }
  }

  /** Moves the earlier adapter's values over, once per run; a failed move is tried again next time. */
  private _migrate(): Promise<void> {
    this._migrated ??= this._moveLegacyValues().catch((error: unknown) => {
      this._migrated = null;
      throw error;
    });
    return this._migrated;
  }

  private async _moveLegacyValues(): Promise<void> {
    const legacy = this._legacy;
    if (!legacy) return;
    const found: Array<[key: string, value: string]> = [];
    for (let i = 0; i < legacy.length; i++) {
      const name = legacy.key(i);
      const value = name === null ? null : legacy.getItem(name);
      if (name?.startsWith(this._legacyPrefix) && value !== null) {
        found.push([name.slice(this._legacyPrefix.length), value]);
      }
    }
    if (found.length === 0) return;
    await this._store('readwrite', (store) => {
      for (const [key, value] of found) {
        const existing = store.get(key);
        existing.onsuccess = () => {
          if (existing.result === undefined) store.put(value, key);
        };
      }
      return promisifyRequest(store.transaction);
    });
    for (const [key] of found) legacy.removeItem(this._legacyPrefix + key);
  }
}

/** The page's localStorage, or null where the browser refuses it (storage blocked for the site). */
function pageLocalStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

IndexedDbKeyValueStore satisfies new (...args: never[]) => KeyValueStore;
