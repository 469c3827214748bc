import { Directory, Filesystem } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { describeFileStore } from '../file-store.suite';
import { FilesystemFileStore, type FilesystemApi } from './filesystem-file-store';
import { clearFilesystem } from './testing/clear-filesystem';

/** The plugin with some of its calls replaced (the plugin object is a proxy that cannot be spread). */
function pluginWith(replaced: Partial<FilesystemApi>): FilesystemApi {
  return {
    stat: (options) => Filesystem.stat(options),
    readdir: (options) => Filesystem.readdir(options),
    mkdir: (options) => Filesystem.mkdir(options),
    rmdir: (options) => Filesystem.rmdir(options),
    deleteFile: (options) => Filesystem.deleteFile(options),
    rename: (options) => Filesystem.rename(options),
    writeFile: (options) => Filesystem.writeFile(options),
    appendFile: (options) => Filesystem.appendFile(options),
    readFile: (options) => Filesystem.readFile(options),
    getUri: (options) => Filesystem.getUri(options),
    ...replaced,
  };
}

async function freshStore(): Promise<FilesystemFileStore> {
  await clearFilesystem();
  return new FilesystemFileStore();
}

// A 2x1 PNG: one red and one blue pixel.
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAADUlEQVR4nGP4zwAE/wEHAAH/4iOeWQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

describeFileStore("FilesystemFileStore on the Filesystem plugin's web implementation", freshStore);

describe('FilesystemFileStore', () => {
  it("keeps documents in the app's private data directory and temporary files in its cache", async () => {
    const files = await freshStore();
    await files.writeFile('/documents/content.zip', new Uint8Array([1]));
    await files.writeFile('/tmp/main.zip', new Uint8Array([2]));
    expect((await Filesystem.stat({ path: 'content.zip', directory: Directory.Data })).type).toBe('file');
    expect((await Filesystem.stat({ path: 'tmp/main.zip', directory: Directory.Cache })).type).toBe('file');
    const { files: data } = await Filesystem.readdir({ path: '', directory: Directory.Data });
    expect(data.map((file) => file.name)).toEqual(['content.zip']);
  });

  it('sends a streamed file over the bridge in a few large pieces, not one per chunk', async () => {
    const files = await freshStore();
    const calls: string[] = [];
    const counting = pluginWith({
      writeFile: (options) => (calls.push('writeFile'), Filesystem.writeFile(options)),
      appendFile: (options) => (calls.push('appendFile'), Filesystem.appendFile(options)),
    });
    const counted = new FilesystemFileStore(counting);
    const writer = await counted.createWriter('/documents/big.bin');
    for (let i = 0; i < 100; i++) await writer.write(new Uint8Array(16 << 10).fill(i));
    await writer.close();
    expect(calls).toEqual(['writeFile', 'appendFile', 'appendFile', 'appendFile']);
    const data = await files.readFile('/documents/big.bin');
    expect([data.byteLength, data[0], data[(16 << 10) * 99]]).toEqual([100 * (16 << 10), 0, 99]);
  });

  it('gives a URL that an <img> loads and decodes, the same one while the file is unchanged', async () => {
    const files = await freshStore();
    await files.writeFile('/documents/content/places/castle_en/1.png', PNG);
    const url = await files.loadableUrl('/documents/content/places/castle_en/1.png');
    expect(await files.loadableUrl('/documents/content/places/castle_en/1.png')).toBe(url);
    const img = document.createElement('img');
    img.src = url;
    await img.decode();
    expect([img.naturalWidth, img.naturalHeight]).toEqual([2, 1]);
    await expect(files.loadableUrl('/documents/content/missing.png')).rejects.toThrow(/missing\.png/);
  });

  it("on a phone hands out the WebView's address of the real file", async () => {
    const files = await freshStore();
    await files.writeFile('/documents/content/mp3/intro.mp3', new Uint8Array([1, 2, 3]));
    const seen: string[] = [];
    const phone = new FilesystemFileStore(
      pluginWith({
        // What the plugin answers on Android for a file of the data directory.
        getUri: async ({ path }) => ({ uri: `file:///data/user/0/com.meridane.audioguide/files/${path}` }),
      }),
      () => true,
      (uri) => (seen.push(uri), uri.replace('file://', 'https://localhost/_capacitor_file_')),
    );
    expect(await phone.loadableUrl('/documents/content/mp3/intro.mp3')).toBe(
      'https://localhost/_capacitor_file_/data/user/0/com.meridane.audioguide/files/content/mp3/intro.mp3',
    );
    expect(seen).toHaveLength(1);
  });
});
