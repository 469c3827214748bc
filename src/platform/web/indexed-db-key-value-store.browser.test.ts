/*
 * Exercises the IndexedDB key-value store against the browser's real databases, both through its
 * own interface and by reading and writing raw records behind its back. Each test works on a
 * randomly named database whose name goes into a shared list; the raw helpers find the current
 * database as the last entry of that list, and the cleanup after each test empties it. The cases
 * cover replacing values of different sizes, writes that fail midway, inconsistent records and
 * databases that lack the object store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Guide } from '../../models/guide';
import { LocalStorageProvider } from '../../providers/local-storage-provider';
import { backendGuideDocument } from '../../providers/testing/guide-documents';
import { IndexedDbKeyValueStore, PART_LENGTH } from './indexed-db-key-value-store';
import { PreferencesKeyValueStore } from '../capacitor/preferences-key-value-store';

const databases: string[] = [];
/** A store on a database of its own, so that tests do not see each other's values. */
function freshStore(): IndexedDbKeyValueStore {
  // The deletions after a test are not awaited, so a fixed name could meet one still pending from
  // the test before; a random name cannot.
  const databaseName = `kv-test-${crypto.randomUUID()}`;
  databases.push(databaseName);
  return new IndexedDbKeyValueStore({ databaseName });
}

afterEach(async () => {
  localStorage.clear();
  // `splice(0)` empties the list while handing over its names, so `databases.at(-1)` never points
  // at a database of an earlier test.
  for (const name of databases.splice(0)) indexedDB.deleteDatabase(name);
});

/** A guide document whose stored form is about `megabytes` MB long. */
function guideOf(megabytes: number): Guide {
  const document = backendGuideDocument();
  const [first, ...rest] = document['places'] as Record<string, unknown>[];
  // For 20 MB this repeats the letter 10,485,760 times, which makes 20,971,520 bytes in UTF-8.
  const intro = 'Ż'.repeat((megabytes << 20) / 2); // two bytes each in UTF-8
  return Guide.fromJson({ ...document, places: [{ ...first, intro }, ...rest] });
}

describe('IndexedDbKeyValueStore', () => {
  it('reads absent keys as null, and keeps, replaces and removes values', async () => {
    const store = freshStore();
    expect(await store.get('language')).toBeNull();
    await store.set('language', 'pl');
    await store.set('language', 'en');
    expect(await store.get('language')).toBe('en');
    await store.remove('language');
    expect(await store.get('language')).toBeNull();
  });

  it('keeps a 20 MB guide, which the earlier localStorage adapter cannot store', async () => {
    const guide = guideOf(20);
    const text = JSON.stringify(guide.toJson());
    // `length` counts UTF-16 units, not bytes: the intro alone has exactly 10 << 20 of them, and
    // the JSON around it takes the text over that.
    expect(text.length).toBeGreaterThan(10 << 20);
    await expect(new PreferencesKeyValueStore().set('guide', text)).rejects.toThrow(
      'Writing the preference guide failed',
    );

    const storage = new LocalStorageProvider(freshStore());
    await storage.saveGuide(guide);
    expect((await storage.fetchGuide())?.toJson()).toEqual(guide.toJson());
  });

  /** Every key of the store's database, in the database's order. */
  async function keysOf(databaseName: string): Promise<IDBValidKey[]> {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      // Without a version this opens the database as it stands. On a name not yet in use it would
      // create an empty database, and the transaction below would then fail, so a store must have
      // worked on the database first.
      const open = indexedDB.open(databaseName);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const request = database.transaction('preferences').objectStore('preferences').getAllKeys();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // A connection left open would hold up a later upgrade or deletion of the database.
    database.close();
    return keys;
  }

  /** Puts `value` under `key` as a store of an earlier build, or a damaged profile, would. */
  async function putRaw(databaseName: string, key: IDBValidKey, value: unknown): Promise<void> {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(databaseName);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const transaction = database.transaction('preferences', 'readwrite');
    transaction.objectStore('preferences').put(value, key);
    // Waits for the transaction to complete rather than for the put request, so the value is
    // committed before the store under test reads it.
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    database.close();
  }

  // Two full parts and five characters more, so the value takes three parts, numbered 0 to 2.
  const long = 'ą'.repeat(PART_LENGTH * 2 + 5);
  it.each([
    ['a short value after a long one', [long, 'short'], ['guide']],
    ['a long value after a short one', ['short', long], ['guide', ['guide', 0], ['guide', 1], ['guide', 2]]],
    [
      'a long value after a longer one',
      [long + long, long],
      ['guide', ['guide', 0], ['guide', 1], ['guide', 2]],
    ],
    ['an empty value after a long one', [long, ''], ['guide']],
  ])('keeps %s whole, and no part of the earlier one', async (_, values, keys) => {
    const store = freshStore();
    for (const value of values) await store.set('guide', value);
    expect(await store.get('guide')).toBe(values.at(-1));
    // A second store on the same database shows that the value was really written, not just
    // remembered by the first instance.
    expect(await new IndexedDbKeyValueStore({ databaseName: databases.at(-1) }).get('guide')).toBe(
      values.at(-1),
    );
    // IndexedDB sorts strings before arrays, so the record under `guide` comes first and its parts
    // follow by number. Comparing the full list exposes any part left over from a longer value.
    expect(await keysOf(databases.at(-1)!)).toEqual(keys);
    await store.remove('guide');
    expect(await store.get('guide')).toBeNull();
    expect(await keysOf(databases.at(-1)!)).toEqual([]);
  });

  it('gives back the parts a value was written in, and a value written whole as one part', async () => {
    const store = freshStore();
    await store.setParts('guide', ['{"places":[', '1,2', ',3', ']}']);
    expect(await store.getParts('guide')).toEqual(['{"places":[', '1,2', ',3', ']}']);
    expect(await store.get('guide')).toBe('{"places":[1,2,3]}');
    // Replaces only the record; the four parts written above keep their own keys, and reading must
    // now ignore them.
    await putRaw(databases.at(-1)!, 'guide', 'written whole by an earlier build');
    expect(await store.getParts('guide')).toEqual(['written whole by an earlier build']);
    expect(await store.getParts('absent')).toBeNull();
  });

  // Throws on the pull after the last part: with 0 before anything is yielded, with 3 after three
  // parts were handed over.
  function* failingAfter(parts: number): Generator<string> {
    for (let i = 0; i < parts; i++) yield `part ${i};`;
    throw new Error('the parts could not be made');
  }

  it.each([
    ['a short value', 'before'],
    ['a value in parts', long],
  ])('keeps %s when the parts of the next one fail half-way', async (_, before) => {
    const store = freshStore();
    await store.set('guide', before);
    // Taken before the failing writes, to show that these neither lose an old part nor leave a new
    // one behind.
    const keys = await keysOf(databases.at(-1)!);
    for (const parts of [0, 1, 3]) {
      await expect(store.setParts('guide', failingAfter(parts))).rejects.toThrow(
        expect.objectContaining({ cause: new Error('the parts could not be made') }),
      );
      expect(await store.get('guide')).toBe(before);
      expect(await keysOf(databases.at(-1)!)).toEqual(keys);
    }
  });

  // Each row breaks one thing. In the third, `abc` and `def` join to 6 characters where the record
  // says 7; in the last, the length is right but the count is not a number.
  it.each([
    ['a part is missing', { parts: 3, length: 9 }, ['abc', 'def']],
    ['a part is not text', { parts: 2, length: 6 }, ['abc', 42]],
    ['the parts are shorter than recorded', { parts: 2, length: 7 }, ['abc', 'def']],
    ['the record is not one', { parts: 'two', length: 6 }, ['abc', 'def']],
  ])('reads a value in parts as absent when %s', async (_, record, parts) => {
    const store = freshStore();
    // This first write makes the database and its object store, which the raw writes below need.
    await store.set('language', 'pl');
    for (const [i, part] of parts.entries()) await putRaw(databases.at(-1)!, ['guide', i], part);
    await putRaw(databases.at(-1)!, 'guide', record);
    expect(await store.get('guide')).toBeNull();
    expect(await store.getParts('guide')).toBeNull();
  });

  /** Makes the database as an older build or a damaged profile leaves it: at `version`, with only `stores`. */
  function damagedDatabase(name: string, version: number, stores: string[]): Promise<void> {
    return new Promise((resolve, reject) => {
      const open = indexedDB.open(name, version);
      open.onupgradeneeded = () => {
        for (const store of stores) open.result.createObjectStore(store).put('kept', 'probe');
      };
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        // The store under test has to raise the version, and that upgrade would wait for as long
        // as this connection stayed open.
        open.result.close();
        resolve();
      };
    });
  }

  it.each([
    ['an empty database at version 1', 1, []],
    ['a database at version 7 with another store only', 7, ['other']],
  ])('opens %s one version higher with its store created, and works', async (_, version, stores) => {
    const databaseName = `kv-test-${crypto.randomUUID()}`;
    databases.push(databaseName);
    await damagedDatabase(databaseName, version, stores);

    const store = new IndexedDbKeyValueStore({ databaseName });
    expect(await store.get('language')).toBeNull();
    await store.set('language', 'pl');
    expect(await store.get('language')).toBe('pl');
    // A store of the next run finds the repaired database as it is.
    expect(await new IndexedDbKeyValueStore({ databaseName }).get('language')).toBe('pl');

    const reopened = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(databaseName);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    // Version 1 becomes 2 and 7 becomes 8. A database deleted and made anew would start at 1 again
    // and would have lost the store `other`, so these two checks tell a repair from a replacement.
    expect(reopened.version).toBe(version + 1);
    expect([...reopened.objectStoreNames].sort()).toEqual([...stores, 'preferences'].sort());
    reopened.close();
  });
});
