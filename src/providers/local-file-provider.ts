import type { FileStore } from '../platform/ports/file-store';

/** Folder listings under way at once. */
const LISTINGS_AT_ONCE = 64;

/** `map` over the items with at most `limit` calls under way; the results in the items' order. */
async function mapAtMost<T, R>(
  limit: number,
  items: readonly T[],
  map: (item: T) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await map(items[index]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

/** Lists the place photo folders of the content directory. */
export class LocalFileProvider {
  constructor(private readonly files: FileStore) {}

  /**
   * Folder name to the paths of the regular files directly in it, for every folder directly in
   * `folder`, all in listing order; files beside the folders and folders inside them are left
   * out. A missing folder gives an empty map, and so does a file lying where the folder should be
   * (what a damaged content directory holds instead of the photos). `onListed` hears how many of
   * the folders are listed after each.
   */
  async getPlaceImages(
    folder: string,
    onListed?: (listed: number, folders: number) => void,
  ): Promise<Map<string, string[]>> {
    const images = new Map<string, string[]>();
    if ((await this.files.stat(folder)) !== 'directory') return images;
    const folders = (await this.files.list(folder)).filter((entry) => entry.kind === 'directory');
    // The folders are listed side by side: one after the other, a guide of a few thousand places
    // waits on as many round trips to the file store before its dashboard can show a card. A
    // bounded number at once, though: starting ten thousand listings in one go holds the UI thread
    // for a few hundred milliseconds.
    let listed = 0;
    const listings = await mapAtMost(LISTINGS_AT_ONCE, folders, async (entry) => {
      const listing = await this.files.list(entry.path);
      onListed?.(++listed, folders.length);
      return listing;
    });
    folders.forEach((entry, i) => {
      const key = entry.path.slice(entry.path.lastIndexOf('/') + 1);
      const photos = listings[i]!.filter((child) => child.kind === 'file');
      images.set(
        key,
        photos.map((photo) => photo.path),
      );
    });
    return images;
  }
}
