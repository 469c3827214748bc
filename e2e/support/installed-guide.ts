import { expect, type Browser, type Page } from '@playwright/test';
import { waitForSettledScreen } from './settled';

/** A page of the app's origin that runs none of the app: storage can be laid out there first. */
export const BLANK_PAGE = '/__e2e-blank';

/** One object store of a key-value database, its entries as the app wrote them. */
interface StoredObjects {
  name: string;
  entries: Array<[IDBValidKey, unknown]>;
}

/**
 * What a finished first launch leaves in the browser: the key-value databases, localStorage, and
 * the files of the origin's private file system (the installed content package).
 */
export interface InstalledGuide {
  databases: Array<{ name: string; version: number; stores: StoredObjects[] }>;
  localStorage: Array<[string, string]>;
  /** Every folder, empty ones too (a place without photos has an empty photo folder). */
  folders: string[];
  files: Array<{ path: string; base64: string }>;
}

/**
 * Walks one real first launch (slides, questionnaire, installation) in a context of its own and
 * takes what it left behind, once the dashboard has settled.
 */
export async function captureInstalledGuide(
  browser: Browser,
  baseURL: string,
  firstLaunch: (page: Page) => Promise<void>,
): Promise<InstalledGuide> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await firstLaunch(page);
    await waitForSettledScreen(page);
    // The dashboard's own writes (place records with their distances) have been made once the
    // stored keys stop changing between two looks.
    let previous = '';
    await expect
      .poll(async () => {
        const now = JSON.stringify((await dumpStorage(page)).databases);
        const same = now === previous;
        previous = now;
        return same;
      })
      .toBe(true);
    await page.goto(BLANK_PAGE);
    return await dumpStorage(page);
  } finally {
    await context.close();
  }
}

/**
 * Lays out an installed guide in the page's fresh context (from the blank page of the origin),
 * then opens the app at `path`: a later launch, without walking the first one.
 */
export async function restoreInstalledGuide(page: Page, guide: InstalledGuide, path: string): Promise<void> {
  await page.goto(BLANK_PAGE);
  // Sent as text: the layout's type is too deep for the typing of evaluate's argument.
  await page.evaluate(async (text: string) => {
    const guide = JSON.parse(text) as InstalledGuide;
    for (const database of guide.databases) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(database.name, database.version);
        open.onupgradeneeded = () => {
          for (const store of database.stores) open.result.createObjectStore(store.name);
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => resolve(open.result);
      });
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction(
          database.stores.map((store) => store.name),
          'readwrite',
        );
        for (const store of database.stores) {
          const objects = transaction.objectStore(store.name);
          for (const [key, value] of store.entries) objects.put(value, key);
        }
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
    }
    for (const [key, value] of guide.localStorage) localStorage.setItem(key, value);
    const root = await navigator.storage.getDirectory();
    const folders = new Map<string, Promise<FileSystemDirectoryHandle>>([['', Promise.resolve(root)]]);
    const folder = (path: string): Promise<FileSystemDirectoryHandle> => {
      let found = folders.get(path);
      if (!found) {
        const cut = path.lastIndexOf('/');
        found = folder(cut < 0 ? '' : path.slice(0, cut)).then((parent) =>
          parent.getDirectoryHandle(path.slice(cut + 1), { create: true }),
        );
        folders.set(path, found);
      }
      return found;
    };
    await Promise.all(guide.folders.map(folder));
    await Promise.all(
      guide.files.map(async (file) => {
        const cut = file.path.lastIndexOf('/');
        const parent = await folder(cut < 0 ? '' : file.path.slice(0, cut));
        const writable = await (
          await parent.getFileHandle(file.path.slice(cut + 1), { create: true })
        ).createWritable();
        await writable.write(Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0)));
        await writable.close();
      }),
    );
  }, JSON.stringify(guide));
  await page.goto(path);
}

/** Reads every database, localStorage and every private file of the page's origin. */
function dumpStorage(page: Page): Promise<InstalledGuide> {
  return page.evaluate(async () => {
    const databases: InstalledGuide['databases'] = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => resolve(open.result);
      });
      const stores: StoredObjects[] = [];
      for (const name of db.objectStoreNames) {
        const objects = db.transaction(name).objectStore(name);
        const [keys, values] = await Promise.all(
          [objects.getAllKeys(), objects.getAll()].map(
            (request) =>
              new Promise<unknown[]>((resolve, reject) => {
                request.onsuccess = () => resolve(request.result as unknown[]);
                request.onerror = () => reject(request.error);
              }),
          ),
        );
        stores.push({ name, entries: keys!.map((key, i) => [key as IDBValidKey, values![i]]) });
      }
      databases.push({ name: info.name, version: db.version, stores });
      db.close();
    }
    const files: InstalledGuide['files'] = [];
    const folders: string[] = [];
    const walk = async (folder: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        const path = prefix === '' ? name : `${prefix}/${name}`;
        if (handle.kind === 'directory') {
          folders.push(path);
          await walk(handle as FileSystemDirectoryHandle, path);
          continue;
        }
        const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000)
          text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        files.push({ path, base64: btoa(text) });
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    const local: Array<[string, string]> = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      local.push([key, localStorage.getItem(key) ?? '']);
    }
    return { databases, localStorage: local, folders, files };
  });
}
