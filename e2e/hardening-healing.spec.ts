import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { writeStored } from './support/hardening';
import { BLANK_PAGE } from './support/installed-guide';

// Storage that an older build, a damaged profile or a forged write left in an unexpected shape:
// each time the app starts as if nothing were wrong, and keeps the content on disk.

// The damage is done from the origin's blank page, where the app does not run, so that no
// connection of the app holds the database; without the offline shell that page is what the
// server sends, not the app's own page.
test.use({ serviceWorkers: 'block' });

/** The files below the content directory's photo folder in the Origin Private File System. */
function countPhotos(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const count = async (folder: FileSystemDirectoryHandle): Promise<number> => {
      let files = 0;
      for await (const entry of folder.values()) {
        files += entry.kind === 'file' ? 1 : await count(entry as FileSystemDirectoryHandle);
      }
      return files;
    };
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents');
    const content = await documents.getDirectoryHandle('content');
    return count(await content.getDirectoryHandle('places'));
  });
}

/** Whether an entry of this name lies in the documents directory. */
function inDocuments(page: Page, name: string): Promise<boolean> {
  return page.evaluate(async (name) => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    for await (const entry of documents.keys()) if (entry === name) return true;
    return false;
  }, name);
}

test('a preferences database without its store is repaired: the guide starts again and the content on disk stays', async ({
  page,
  onboard,
  openInstalled,
}) => {
  await openInstalled();
  const photos = await countPhotos(page);
  expect(photos).toBeGreaterThan(0);

  await page.goto(BLANK_PAGE);
  // What an older build could leave: the database at a later version, without the app's store.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const removal = indexedDB.deleteDatabase('audio-guide');
        removal.onblocked = () => reject(new Error('The app still holds its database'));
        removal.onerror = () => reject(removal.error);
        removal.onsuccess = () => {
          const open = indexedDB.open('audio-guide', 3);
          open.onupgradeneeded = () => open.result.createObjectStore('other');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            open.result.close();
            resolve();
          };
        };
      }),
  );

  await page.goto('/');
  // The stored choices are gone with the store, so the guide starts as on a first launch.
  await expect(onboard.slides).toBeVisible();
  await expect(onboard.error).toHaveCount(0);
  await expect(onboard.slideTitle()).not.toBeEmpty();
  await page.reload();
  await expect(onboard.slides).toBeVisible();
  expect(await countPhotos(page)).toBe(photos);
});

test('a stored language the guide lacks shows the guide in its first language', async ({
  page,
  dashboard,
  openInstalled,
}) => {
  await openInstalled();
  for (const language of ['', 'xx']) {
    await test.step(`language "${language}"`, async () => {
      await writeStored(page, 'language', language);
      await page.goto('/');
      await expect(dashboard.main).toBeVisible();
      await expect(dashboard.description).not.toBeEmpty();
      await expect(dashboard.strips.first()).toBeVisible();
    });
  }
});

test('a language list without the guide’s languages leaves the slides in the guide’s first language, with its own buttons', async ({
  page,
  backend,
  onboard,
}) => {
  await backend.serveLanguages(['xx']);
  await page.goto('/');
  await expect(onboard.slides).toBeVisible();
  await expect(onboard.slideTitle()).not.toBeEmpty();
  await expect(onboard.language('en')).toBeVisible();
  await expect(onboard.language('pl')).toBeVisible();
  await expect(onboard.language('xx')).toHaveCount(0);
});

test('a swap marker beside an incomplete unpacked folder is not trusted: the content stays', async ({
  page,
  dashboard,
  openInstalled,
}) => {
  await openInstalled();
  const photos = await countPhotos(page);

  await page.goto(BLANK_PAGE);
  await page.evaluate(async () => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const write = async (folder: FileSystemDirectoryHandle, name: string, text: string) => {
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(text);
      await writable.close();
    };
    const fresh = await documents.getDirectoryHandle('content.new', { create: true });
    const place = await (
      await fresh.getDirectoryHandle('places', { create: true })
    ).getDirectoryHandle('market_en', { create: true });
    await write(place, '1.jpg', 'not the whole package');
    await write(documents, 'content.swap', 'delete');
  });

  await page.goto('/');
  await expect(dashboard.strips.first()).toBeVisible();
  await expect.poll(() => inDocuments(page, 'content.new')).toBe(false);
  expect(await inDocuments(page, 'content.swap')).toBe(false);
  expect(await countPhotos(page)).toBe(photos);
});
