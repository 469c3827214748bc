import { describe, expect, it } from 'vitest';
import { describeFileStore } from '../file-store.suite';
import { PlatformIoFailure } from '../../exceptions';
import { OpfsFileStore } from './opfs-file-store';
import { clearOpfs } from './testing/clear-opfs';

async function freshStore(): Promise<OpfsFileStore> {
  await clearOpfs();
  return new OpfsFileStore();
}

// A 2x1 PNG: one red and one blue pixel.
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAADUlEQVR4nGP4zwAE/wEHAAH/4iOeWQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

describeFileStore('OpfsFileStore', freshStore);
describeFileStore('OpfsFileStore writing from the page', async () => {
  await clearOpfs();
  return new OpfsFileStore(undefined, null);
});

describe('OpfsFileStore', () => {
  it('writes from the page when its writer worker cannot start', async () => {
    await clearOpfs();
    const files = new OpfsFileStore(
      undefined,
      () => new Worker('data:text/javascript,throw new Error("no")'),
    );
    await files.writeFile('/documents/a.txt', new TextEncoder().encode('still written'));
    expect(new TextDecoder().decode(await files.readFile('/documents/a.txt'))).toBe('still written');
  });

  it('reads through the folders of earlier reads, and sees them removed, made again or changed from elsewhere', async () => {
    const files = await freshStore();
    const path = '/documents/content/maps/14/8852/5812.png';
    const read = async () => new TextDecoder().decode(await files.readFile(path));
    await files.writeFile(path, new TextEncoder().encode('first'));
    expect(await read()).toBe('first');
    await files.delete('/documents/content/maps');
    await expect(files.readBlob(path)).rejects.toBeInstanceOf(PlatformIoFailure);
    // Written past the store, as the unpacking worker does.
    let folder = await navigator.storage.getDirectory();
    for (const name of ['documents', 'content', 'maps', '14', '8852'])
      folder = await folder.getDirectoryHandle(name, { create: true });
    const writable = await (await folder.getFileHandle('5812.png', { create: true })).createWritable();
    await writable.write('second');
    await writable.close();
    expect(await read()).toBe('second');
    expect(await (await files.readBlob(path)).text()).toBe('second');
  });

  it('gives a URL that an <img> loads and decodes', async () => {
    const files = await freshStore();
    await files.writeFile('/documents/content/places/castle_en/1.png', PNG);
    const img = document.createElement('img');
    img.src = await files.loadableUrl('/documents/content/places/castle_en/1.png');
    await img.decode();
    expect([img.naturalWidth, img.naturalHeight]).toEqual([2, 1]);
    const canvas = document.createElement('canvas');
    canvas.width = 2;
    canvas.height = 1;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    expect([...context.getImageData(0, 0, 2, 1).data]).toEqual([255, 0, 0, 255, 0, 0, 255, 255]);
  });

  it('hands out the same URL for an unchanged file and a fresh one after a change', async () => {
    const files = await freshStore();
    await files.writeFile('/documents/a.txt', new TextEncoder().encode('one'));
    const first = await files.loadableUrl('/documents/a.txt');
    expect(await files.loadableUrl('/documents/a.txt')).toBe(first);
    await files.writeFile('/documents/a.txt', new TextEncoder().encode('two!'));
    const second = await files.loadableUrl('/documents/a.txt');
    expect(second).not.toBe(first);
    expect(await (await fetch(second)).text()).toBe('two!');
  });

  it('writes a file larger than the flushing step whole, in order', async () => {
    const files = await freshStore();
    const writer = await files.createWriter('/documents/big.bin');
    const chunk = (n: number) => new Uint8Array(1 << 20).fill(n % 251);
    for (let n = 0; n < 72; n++) await writer.write(chunk(n));
    await writer.write(new Uint8Array([7, 8, 9]));
    await writer.close();
    const data = await files.readFile('/documents/big.bin');
    expect(data.byteLength).toBe(72 * (1 << 20) + 3);
    const wrong = Array.from({ length: 72 }, (_, n) => n).filter((n) =>
      data.subarray(n << 20, (n + 1) << 20).some((byte) => byte !== n % 251),
    );
    expect(wrong).toEqual([]);
    expect([...data.subarray(-3)]).toEqual([7, 8, 9]);
  });

  it('keeps the bytes of two writers at once apart, and leaves no byte of theirs in a file after', async () => {
    const files = await freshStore();
    const writers = [
      await files.createWriter('/documents/a.bin'),
      await files.createWriter('/documents/b.bin'),
    ];
    for (let n = 0; n < 30; n++) {
      for (const [i, writer] of writers.entries()) {
        await writer.write(new Uint8Array(300_000).fill((n * 2 + i) % 251));
      }
    }
    await Promise.all(writers.map((writer) => writer.close()));
    await files.writeFile('/documents/small.bin', new Uint8Array([1, 2, 3]));
    for (const [i, name] of ['a', 'b'].entries()) {
      const data = await files.readFile(`/documents/${name}.bin`);
      expect(data.byteLength).toBe(30 * 300_000);
      const wrong = Array.from({ length: 30 }, (_, n) => n).filter((n) =>
        data.subarray(n * 300_000, (n + 1) * 300_000).some((byte) => byte !== (n * 2 + i) % 251),
      );
      expect(wrong).toEqual([]);
    }
    expect([...(await files.readFile('/documents/small.bin'))]).toEqual([1, 2, 3]);
  });

  it('keeps staged writes out of the store roots', async () => {
    const files = await freshStore();
    const writer = await files.createWriter('/tmp/staged.bin');
    await writer.write(new Uint8Array([1, 2]));
    expect(await files.list('/tmp')).toEqual([]);
    await writer.close();
    const root = await navigator.storage.getDirectory();
    const staging = await root.getDirectoryHandle('.partial');
    const left: string[] = [];
    for await (const name of staging.keys()) left.push(name);
    expect(left).toEqual([]);
  });
});
