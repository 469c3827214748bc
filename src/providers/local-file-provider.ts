import type { FileStore } from '../platform/ports/file-store';

/** Lists the place photo folders of the content directory. */
export class LocalFileProvider {
  constructor(private readonly files: FileStore) {}

  /**
   * Folder name to the paths of the regular files directly in it, for every folder directly in
   * `folder`, all in listing order; files beside the folders and folders inside them are left
   * out. A missing folder gives an empty map, and so does a file lying where the folder should be
   * (what a damaged content directory holds instead of the photos).
   */
  async getPlaceImages(folder: string): Promise<Map<string, string[]>> {
    const images = new Map<string, string[]>();
    if ((await this.files.stat(folder)) !== 'directory') return images;
    const folders = (await this.files.list(folder)).filter((entry) => entry.kind === 'directory');
    // The folders are listed side by side: one after the other, a guide of a few thousand places
    // waits on as many round trips to the file store before its dashboard can show a card.
    const listings = await Promise.all(folders.map((entry) => this.files.list(entry.path)));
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
