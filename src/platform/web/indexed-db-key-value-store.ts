import { del, get, set, type UseStore } from 'idb-keyval';
import { PlatformIoFailure } from '../../exceptions';
import type { KeyValueStore } from '../ports/key-value-store';
import { healingStore } from './healing-idb-store';

export interface IndexedDbKeyValueStoreOptions {
  databaseName?: string;
  storeName?: string;
}

/**
 * The preferences of the web build in IndexedDB, which holds values of any size the origin's
 * quota allows: localStorage refuses past about 5 MB for the whole origin, which a large guide
 * document alone exceeds. A database without the store, or one that does not open, is repaired
 * (see `healingStore`); a failure of the database surfaces as `PlatformIoFailure`.
 */
export class IndexedDbKeyValueStore implements KeyValueStore {
  private readonly _store: UseStore;

  constructor(options: IndexedDbKeyValueStoreOptions = {}) {
    this._store = healingStore(
      options.databaseName ?? 'audio-guide',
      options.storeName ?? 'preferences',
      (what) => console.log(`Preferences store repaired: ${what}`),
    );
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
      return await operation();
    } catch (error) {
      throw new PlatformIoFailure(`${action} the preference ${key} failed`, { cause: error });
    }
  }
}

IndexedDbKeyValueStore satisfies new (...args: never[]) => KeyValueStore;
