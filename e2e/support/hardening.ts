import type { Page } from '@playwright/test';

/** The app's stored value under one key of its key-value store, or null when there is none. */
export async function readStored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
}

/** Replaces the app's stored value under one key, as a damaged or foreign write would. */
export async function writeStored(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(({ name, text }) => localStorage.setItem(`CapacitorStorage.${name}`, text), {
    name: key,
    text: value,
  });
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
