import { promisifyRequest, type UseStore } from 'idb-keyval';
import { PlatformIoFailure } from '../../exceptions';
import type { KeyValueStore } from '../ports/key-value-store';
import { healingStore } from './healing-idb-store';
import { PREFERENCES_DATABASE } from './preferences-database';

export interface IndexedDbKeyValueStoreOptions {
  databaseName?: string;
  storeName?: string;
}

/**
 * The preferences of the web build in IndexedDB, which holds values of any size the origin's
 * quota allows: localStorage refuses past about 5 MB for the whole origin, which a large guide
 * document alone exceeds. A database without the store, or one that does not open, is repaired
 * (see `healingStore`); a failure of the database surfaces as `PlatformIoFailure`.
 *
 * A value of many parts (`setParts`, or a long one given to `set`) is kept as one record per part
 * under the keys [key, 0], [key, 1], … (array keys, which no text key can equal), and under the
 * key itself a record of how many parts there are, put last. Every part is put from the success
 * of the one before, each in a task of its own, all in one transaction: the value is replaced
 * whole or, when a part fails or the page goes mid-write, not at all. A text under the key itself
 * (a short value, or one written whole by an earlier build) reads as it is.
 */
export class IndexedDbKeyValueStore implements KeyValueStore {
  private readonly _store: UseStore;

  constructor(options: IndexedDbKeyValueStoreOptions = {}) {
    this._store = healingStore(
      options.databaseName ?? PREFERENCES_DATABASE,
      options.storeName ?? 'preferences',
      (what) => console.log(`Preferences store repaired: ${what}`),
    );
  }

  async get(key: string): Promise<string | null> {
    const parts = await this.getParts(key);
    return parts === null ? null : parts.join('');
  }

  getParts(key: string): Promise<string[] | null> {
    return this._run('Reading', key, () => this._store('readonly', (store) => readParts(store, key)));
  }

  /** A long value is written in parts, so that no single write copies all of it at once. */
  set(key: string, value: string): Promise<void> {
    return value.length > PART_LENGTH ? this.setParts(key, slices(value)) : this.setParts(key, [value]);
  }

  setParts(key: string, parts: Iterable<string>): Promise<void> {
    return this._run('Writing', key, () =>
      this._store('readwrite', (store) => writeParts(store, key, parts)),
    );
  }

  remove(key: string): Promise<void> {
    return this._run('Removing', key, () =>
      this._store('readwrite', (store) => {
        store.delete(key);
        store.delete(partRange(key, 0));
        return promisifyRequest(store.transaction);
      }),
    );
  }

  private async _run<T>(action: string, key: string, operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      throw new PlatformIoFailure(`${action} the preference ${key} failed`, { cause: error });
    }
  }
}

/** The length of the parts that `set` cuts a long value into, in UTF-16 units. */
export const PART_LENGTH = 1 << 18;

/** What the key itself holds for a value kept in parts. */
interface PartsRecord {
  parts: number;
  length: number;
}

function isPartsRecord(value: unknown): value is PartsRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { parts, length } = value as Partial<PartsRecord>;
  return Number.isSafeInteger(parts) && parts! >= 0 && Number.isSafeInteger(length) && length! >= 0;
}

/** The keys of the parts of `key` from the `from`th on. */
function partRange(key: string, from: number): IDBKeyRange {
  return IDBKeyRange.bound([key, from], [key, Infinity]);
}

function* slices(value: string): Generator<string> {
  for (let at = 0; at < value.length; at += PART_LENGTH) yield value.slice(at, at + PART_LENGTH);
}

/**
 * Puts the parts one after another, each from the success of the one before (so that the
 * transaction stays open without holding the thread), drops the parts an earlier, longer value
 * left, and puts the record last. A value of one part is put under the key itself. A throw of the
 * iterable aborts the transaction.
 */
function writeParts(store: IDBObjectStore, key: string, parts: Iterable<string>): Promise<void> {
  const transaction = store.transaction;
  const iterator = parts[Symbol.iterator]();
  let failure: unknown = null;
  let count = 0;
  let length = 0;
  const putNext = (part: IteratorResult<string>) => {
    try {
      const following = part.done ? part : iterator.next();
      if (count === 0 && following.done) {
        store.delete(partRange(key, 0));
        store.put(part.done ? '' : part.value, key);
        return;
      }
      if (part.done) {
        store.delete(partRange(key, count));
        store.put({ parts: count, length } satisfies PartsRecord, key);
        return;
      }
      length += part.value.length;
      store.put(part.value, [key, count++]).onsuccess = () => putNext(following);
    } catch (error) {
      failure = error;
      transaction.abort();
    }
  };
  try {
    putNext(iterator.next());
  } catch (error) {
    failure = error;
    transaction.abort();
  }
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = transaction.onerror = () => reject(failure ?? transaction.error);
  });
}

/**
 * The text under the key, or the parts its record names, each asked for from the success of the
 * one before, so that every part is copied out of the database in a task of its own. A record
 * whose parts are not all there reads as absent.
 */
function readParts(store: IDBObjectStore, key: string): Promise<string[] | null> {
  return new Promise((resolve, reject) => {
    store.transaction.onabort = store.transaction.onerror = () => reject(store.transaction.error);
    const head = store.get(key);
    head.onsuccess = () => {
      const value: unknown = head.result;
      if (typeof value === 'string') return resolve([value]);
      if (!isPartsRecord(value)) return resolve(null);
      const parts: string[] = [];
      let length = 0;
      const getNext = () => {
        if (parts.length === value.parts) return resolve(length === value.length ? parts : null);
        const request = store.get([key, parts.length]);
        request.onsuccess = () => {
          const part: unknown = request.result;
          if (typeof part !== 'string') return resolve(null);
          parts.push(part);
          length += part.length;
          getNext();
        };
      };
      getNext();
    };
  });
}

IndexedDbKeyValueStore satisfies new (...args: never[]) => KeyValueStore;
