import { afterEach, describe, expect, it } from 'vitest';
import { Guide } from '../../models/guide';
import { LocalStorageProvider } from '../../providers/local-storage-provider';
import { backendGuideDocument } from '../../providers/testing/guide-documents';
import { IndexedDbKeyValueStore } from './indexed-db-key-value-store';
import { PreferencesKeyValueStore } from '../capacitor/preferences-key-value-store';

const databases: string[] = [];
/** A store on a database of its own, so that tests do not see each other's values. */
function freshStore(): IndexedDbKeyValueStore {
  const databaseName = `kv-test-${crypto.randomUUID()}`;
  databases.push(databaseName);
  return new IndexedDbKeyValueStore({ databaseName });
}

afterEach(async () => {
  localStorage.clear();
  for (const name of databases.splice(0)) indexedDB.deleteDatabase(name);
});

/** A guide document whose stored form is about `megabytes` MB long. */
function guideOf(megabytes: number): Guide {
  const document = backendGuideDocument();
  const [first, ...rest] = document['places'] as Record<string, unknown>[];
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
    expect(text.length).toBeGreaterThan(10 << 20);
    await expect(new PreferencesKeyValueStore().set('guide', text)).rejects.toThrow(
      'Writing the preference guide failed',
    );

    const storage = new LocalStorageProvider(freshStore());
    await storage.saveGuide(guide);
    expect((await storage.fetchGuide())?.toJson()).toEqual(guide.toJson());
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
    expect(reopened.version).toBe(version + 1);
    expect([...reopened.objectStoreNames].sort()).toEqual([...stores, 'preferences'].sort());
    reopened.close();
  });
});
