import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { backendUrl } from './backend';
import { BLANK_PAGE } from './installed-guide';

/** The web build's key-value store, as the app opens it. */
const STORE = { database: 'audio-guide', objects: 'preferences' };

/**
 * The app's stored value under one key of its key-value store, or null when there is none. A
 * long value is kept in parts under [key, 0], [key, 1], … with a record of their number under the
 * key; it is read joined.
 */
export async function readStored(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    ({ key, store }) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open(store.database);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const objects = open.result.transaction(store.objects).objectStore(store.objects);
          const done = (value: string | null) => {
            open.result.close();
            resolve(value);
          };
          const read = objects.get(key);
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            const value: unknown = read.result;
            if (typeof value === 'string') return done(value);
            const count = (value as { parts?: unknown } | undefined)?.parts;
            if (typeof count !== 'number') return done(null);
            const parts = objects.getAll(IDBKeyRange.bound([key, 0], [key, count - 1]));
            parts.onerror = () => reject(parts.error);
            parts.onsuccess = () => done(parts.result.length === count ? parts.result.join('') : null);
          };
        };
      }),
    { key, store: STORE },
  );
}

/**
 * Stores a value under one key of a fresh profile's key-value store before the app first starts
 * (from the blank page of the origin), as an earlier run of the app would have left it.
 */
export async function storeBeforeStart(page: Page, key: string, value: string): Promise<void> {
  await page.goto(BLANK_PAGE);
  await page.evaluate(
    ({ key, value, store }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(store.database);
        open.onupgradeneeded = () => open.result.createObjectStore(store.objects);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction(store.objects, 'readwrite');
          transaction.objectStore(store.objects).put(value, key);
          transaction.onerror = () => reject(transaction.error);
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      }),
    { key, value, store: STORE },
  );
}

/** Replaces the app's stored value under one key with `value` whole, as a damaged or foreign write would. */
export async function writeStored(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(
    ({ key, value, store }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(store.database);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction(store.objects, 'readwrite');
          transaction.objectStore(store.objects).delete(IDBKeyRange.bound([key, 0], [key, Infinity]));
          transaction.objectStore(store.objects).put(value, key);
          transaction.onerror = () => reject(transaction.error);
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      }),
    { key, value, store: STORE },
  );
}

/** Puts a file where the content directory's photo folder was. */
export async function replacePhotoFolderWithFile(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const content = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('content');
    await content.removeEntry('places', { recursive: true });
    const writable = await (await content.getFileHandle('places', { create: true })).createWritable();
    await writable.write('not a folder');
    await writable.close();
  });
}

/** Makes the local backend serve `body` as its guide, tenant or languages answer. */
export async function serveAnswer(
  request: APIRequestContext,
  answer: 'guide' | 'tenant' | 'languages',
  body: unknown,
): Promise<void> {
  // A document that is not an object goes out as raw text, which the control API takes for any answer.
  const data = answer === 'guide' && !isObject(body) ? { raw: JSON.stringify(body) } : body;
  const response = await request.post(`${backendUrl()}/__control/${answer}`, { data });
  expect(response.ok()).toBe(true);
}

function isObject(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
