import type { FileStore } from '../../platform/ports/file-store';
import { clearOpfs } from '../../platform/web/testing/clear-opfs';

/** The three spoken stops (about 2 s each), as files the dev server hands out. */
const fixtureUrls = {
  'stop-one.mp3': new URL('./stop-one.mp3', import.meta.url).href,
  'stop-two.mp3': new URL('./stop-two.mp3', import.meta.url).href,
  'stop-three.mp3': new URL('./stop-three.mp3', import.meta.url).href,
};

/** Bytes that are no audio file at all. */
export const notAudio = new TextEncoder().encode('This is not an MP3 file, whatever its name says.');

/**
 * Empties the origin's private file system, then writes the fixtures into "/documents/content/mp3/"
 * of the store on it, plus `extra` files there.
 */
export async function storeWithFixtures<T extends FileStore>(
  files: T,
  extra: Record<string, Uint8Array> = {},
): Promise<T> {
  await clearOpfs();
  for (const [name, url] of Object.entries(fixtureUrls)) {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Fixture ${name} is not served: ${response.status}`);
    await files.writeFile(`/documents/content/mp3/${name}`, new Uint8Array(await response.arrayBuffer()));
  }
  for (const [name, bytes] of Object.entries(extra))
    await files.writeFile(`/documents/content/mp3/${name}`, bytes);
  return files;
}
