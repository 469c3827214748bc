/**
 * Behaviour every file store shares, run against each adapter by its own test file (Node in the unit
 * project, the Origin Private File System in Chromium).
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PlatformIoFailure, UnsafePathFailure } from '../exceptions';
import type { FileStore, ResumableWriter } from './ports/file-store';

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

export function describeFileStore(name: string, makeStore: () => Promise<FileStore>): void {
  describe(`${name} (file store behaviour)`, () => {
    let files: FileStore;

    beforeEach(async () => {
      files = await makeStore();
    });

    it('hands out the two roots', async () => {
      expect(await files.documentsDirectory()).toBe('/documents');
      expect(await files.temporaryDirectory()).toBe('/tmp');
      expect(await files.stat('/documents')).toBe('directory');
    });

    it('shows a streamed file only once its writer closes, and creates its folders', async () => {
      const writer = await files.createWriter('/documents/a/b/c.bin');
      await writer.write(bytes('hello '));
      await writer.write(bytes('world'));
      expect(await files.stat('/documents/a/b/c.bin')).toBeNull();
      await writer.close();
      expect(text(await files.readFile('/documents/a/b/c.bin'))).toBe('hello world');
      expect(await files.stat('/documents/a/b')).toBe('directory');
      expect(await files.list('/documents/a/b')).toEqual([
        { name: 'c.bin', path: '/documents/a/b/c.bin', kind: 'file' },
      ]);
    });

    it('keeps the earlier file until the new one is closed, then replaces it', async () => {
      await files.writeFile('/documents/x.txt', bytes('old'));
      const writer = await files.createWriter('/documents/x.txt');
      await writer.write(bytes('new content'));
      expect(text(await files.readFile('/documents/x.txt'))).toBe('old');
      await writer.close();
      expect(text(await files.readFile('/documents/x.txt'))).toBe('new content');
    });

    it.each([
      ['with no earlier file', null],
      ['with an earlier file', 'old'],
    ])('drops an aborted write %s', async (_case, earlier) => {
      if (earlier !== null) await files.writeFile('/documents/y.txt', bytes(earlier));
      const writer = await files.createWriter('/documents/y.txt');
      await writer.write(bytes('partial'));
      await writer.abort();
      if (earlier === null) expect(await files.stat('/documents/y.txt')).toBeNull();
      else expect(text(await files.readFile('/documents/y.txt'))).toBe(earlier);
      expect((await files.list('/documents')).map((e) => e.name)).toEqual(earlier === null ? [] : ['y.txt']);
    });

    it.each([
      ['a new writer', (f: FileStore, path: string) => f.createWriter(path)],
      ['a resumable writer', (f: FileStore, path: string) => f.resumeWriter(path, 0, 'n')],
    ])('never shows a half-written file from %s, however many batches went out', async (_case, open) => {
      const path = '/documents/half/photo.jpg';
      const fresh = '/documents/half/new.jpg';
      await files.writeFile(path, bytes('old'));
      const replacing = await open(files, path);
      const creating = await open(files, fresh);
      // 64 KB chunks, as a download hands them out: several of every store's batches.
      for (let i = 0; i < 48; i++) {
        await replacing.write(new Uint8Array(64 << 10).fill(i));
        await creating.write(new Uint8Array(64 << 10).fill(i));
        if (i % 8 === 7) {
          expect(text(await files.readFile(path))).toBe('old');
          expect(await files.stat(fresh)).toBeNull();
          expect((await files.list('/documents/half')).map((entry) => entry.name)).toEqual(['photo.jpg']);
        }
      }
      await replacing.close();
      await creating.close();
      for (const written of [path, fresh]) {
        const data = await files.readFile(written);
        expect([data.byteLength, data[0], data[data.byteLength - 1]]).toEqual([48 << 16, 0, 47]);
      }
    });

    it('writes a large file in many chunks intact', async () => {
      const writer = await files.createWriter('/tmp/big.bin');
      for (let i = 0; i < 30; i++) await writer.write(new Uint8Array(100_000).fill(i));
      // A view into a larger buffer, as some streams hand out.
      await writer.write(new Uint8Array(new ArrayBuffer(10), 2, 5).fill(99));
      await writer.close();
      const data = await files.readFile('/tmp/big.bin');
      expect(data.byteLength).toBe(3_000_005);
      expect([data[0], data[100_000], data[2_999_999], data[3_000_004]]).toEqual([0, 1, 29, 99]);
    });

    it('leaves the data given to writeFile to its caller', async () => {
      const data = new Uint8Array(2_000_000).fill(5);
      await files.writeFile('/tmp/kept.bin', data);
      data.fill(6);
      expect(data.byteLength).toBe(2_000_000);
      expect((await files.readFile('/tmp/kept.bin'))[1_999_999]).toBe(5);
    });

    it('lists files and folders with their kinds and fails on a missing folder', async () => {
      await files.writeFile('/documents/places/castle_en/1.jpg', bytes('1'));
      await files.writeFile('/documents/places/readme.txt', bytes('r'));
      const entries = await files.list('/documents/places');
      expect(entries.sort((a, b) => a.name.localeCompare(b.name))).toEqual([
        { name: 'castle_en', path: '/documents/places/castle_en', kind: 'directory' },
        { name: 'readme.txt', path: '/documents/places/readme.txt', kind: 'file' },
      ]);
      await expect(files.list('/documents/nothing')).rejects.toBeInstanceOf(PlatformIoFailure);
      await expect(files.readFile('/documents/nothing.txt')).rejects.toBeInstanceOf(PlatformIoFailure);
    });

    it('reads a file as a blob, and fails on a missing file', async () => {
      await files.writeFile('/documents/content/maps/14/1/2.png', bytes('tile'));
      const blob = await files.readBlob('/documents/content/maps/14/1/2.png');
      expect(text(new Uint8Array(await blob.arrayBuffer()))).toBe('tile');
      await expect(files.readBlob('/documents/content/maps/14/1/3.png')).rejects.toBeInstanceOf(
        PlatformIoFailure,
      );
    });

    it('reads what a path holds now, after the file was replaced, removed or moved there', async () => {
      const path = '/documents/content/maps/14/1/2.png';
      const read = async () => text(new Uint8Array(await (await files.readBlob(path)).arrayBuffer()));
      await files.writeFile(path, bytes('old'));
      expect(await read()).toBe('old');
      await files.writeFile(path, bytes('new'));
      expect(await read()).toBe('new');
      await files.delete('/documents/content');
      await expect(files.readBlob(path)).rejects.toBeInstanceOf(PlatformIoFailure);
      // A content update moves a whole new folder into place.
      await files.writeFile('/documents/content.new/maps/14/1/2.png', bytes('update'));
      await files.move('/documents/content.new', '/documents/content');
      expect(await read()).toBe('update');
    });

    it('deletes folders recursively and ignores missing paths', async () => {
      await files.writeFile('/documents/content/mp3/a.mp3', bytes('a'));
      await files.writeFile('/documents/content/maps/1/2/3.png', bytes('p'));
      await files.writeFile('/documents/keep.zip', bytes('k'));
      await files.delete('/documents/content');
      await files.delete('/documents/content');
      await files.delete('/documents/missing/deeper');
      expect(await files.stat('/documents/content')).toBeNull();
      expect((await files.list('/documents')).map((e) => e.name)).toEqual(['keep.zip']);
    });

    it('moves files and folders with their contents to new paths', async () => {
      await files.writeFile('/tmp/main.zip', bytes('zip'));
      await files.move('/tmp/main.zip', '/documents/deep/main.zip');
      expect(await files.stat('/tmp/main.zip')).toBeNull();
      expect(text(await files.readFile('/documents/deep/main.zip'))).toBe('zip');

      await files.writeFile('/documents/content.new/places/a_en/1.jpg', bytes('1'));
      await files.writeFile('/documents/content.new/top.txt', bytes('t'));
      await files.move('/documents/content.new', '/documents/content');
      expect(await files.stat('/documents/content.new')).toBeNull();
      expect(text(await files.readFile('/documents/content/places/a_en/1.jpg'))).toBe('1');
      expect(text(await files.readFile('/documents/content/top.txt'))).toBe('t');
    });

    it('moves a folder of many folders, every file and empty folder in it', async () => {
      const places = Array.from({ length: 60 }, (_, i) => `p${i}_en`);
      await Promise.all(
        places.map(async (place, i) => {
          await files.writeFile(`/documents/content.new/places/${place}/1.jpg`, bytes(place));
          if (i % 3 === 0) await files.writeFile(`/documents/content.new/places/${place}/2.jpg`, bytes('2'));
          if (i % 5 === 0) await files.mkdirs(`/documents/content.new/places/${place}/empty`);
        }),
      );
      await files.move('/documents/content.new', '/documents/content');
      expect(await files.stat('/documents/content.new')).toBeNull();
      const moved = await files.list('/documents/content/places');
      expect(moved.map((entry) => entry.name).sort()).toEqual([...places].sort());
      for (const [i, place] of places.entries()) {
        const names = (await files.list(`/documents/content/places/${place}`)).map((entry) => entry.name);
        const expected = ['1.jpg', ...(i % 3 === 0 ? ['2.jpg'] : []), ...(i % 5 === 0 ? ['empty'] : [])];
        expect(names.sort(), place).toEqual(expected);
        expect(text(await files.readFile(`/documents/content/places/${place}/1.jpg`))).toBe(place);
      }
    });

    it('refuses to move onto an existing path', async () => {
      await files.writeFile('/documents/a.txt', bytes('a'));
      await files.writeFile('/documents/b.txt', bytes('b'));
      await expect(files.move('/documents/a.txt', '/documents/b.txt')).rejects.toBeInstanceOf(
        PlatformIoFailure,
      );
      expect(text(await files.readFile('/documents/a.txt'))).toBe('a');
      expect(text(await files.readFile('/documents/b.txt'))).toBe('b');
    });

    it('tells a file’s size and fails for a folder or nothing', async () => {
      await files.writeFile('/documents/a/b.bin', new Uint8Array(1234));
      expect(await files.size('/documents/a/b.bin')).toBe(1234);
      await expect(files.size('/documents/a')).rejects.toBeInstanceOf(PlatformIoFailure);
      await expect(files.size('/documents/none.bin')).rejects.toBeInstanceOf(PlatformIoFailure);
    });

    it('continues a suspended write in a later writer and shows the file only once it is closed', async () => {
      const path = '/documents/content/mp3/a.mp3';
      expect(await files.readPartial(path)).toBeNull();
      const first = await files.resumeWriter(path, 0, 'version 1');
      await first.write(bytes('hello '));
      await first.suspend();
      expect(await files.readPartial(path)).toEqual({ size: 6, note: 'version 1' });
      expect(await files.stat(path)).toBeNull();

      const second = await files.resumeWriter(path, 6, 'version 1');
      await second.write(bytes('world'));
      await second.close();
      expect(text(await files.readFile(path))).toBe('hello world');
      expect(await files.readPartial(path)).toBeNull();
    });

    it.each([
      ['starts over from 0', 0, 'xyz'],
      ['drops what lies after the offset', 3, 'abcxyz'],
    ])('%s', async (_case, offset, expected) => {
      const earlier = await files.resumeWriter('/tmp/p.bin', 0, 'a');
      await earlier.write(bytes('abcdef'));
      await earlier.suspend();
      const writer = await files.resumeWriter('/tmp/p.bin', offset, 'b');
      await writer.write(bytes('xyz'));
      await writer.suspend();
      expect(await files.readPartial('/tmp/p.bin')).toEqual({ size: offset + 3, note: 'b' });
      await (await files.resumeWriter('/tmp/p.bin', offset + 3, 'b')).close();
      expect(text(await files.readFile('/tmp/p.bin'))).toBe(expected);
    });

    it('keeps every byte of a large suspended write and the earlier file until the close', async () => {
      await files.writeFile('/tmp/big.bin', bytes('old'));
      const first = await files.resumeWriter('/tmp/big.bin', 0, 'n');
      for (let i = 0; i < 25; i++) await first.write(new Uint8Array(100_000).fill(i));
      await first.suspend();
      expect((await files.readPartial('/tmp/big.bin'))?.size).toBe(2_500_000);
      expect(text(await files.readFile('/tmp/big.bin'))).toBe('old');
      const second = await files.resumeWriter('/tmp/big.bin', 2_500_000, 'n');
      await second.write(new Uint8Array(10).fill(99));
      await second.close();
      const data = await files.readFile('/tmp/big.bin');
      expect([data.byteLength, data[0], data[2_499_999], data[2_500_009]]).toEqual([2_500_010, 0, 24, 99]);
    });

    it.each([
      ['an aborted writer', (w: ResumableWriter) => w.abort()],
      [
        'a discarded partial',
        async (w: ResumableWriter, f: FileStore) => {
          await w.suspend();
          await f.discardPartial('/documents/d.bin');
        },
      ],
    ])('leaves nothing after %s', async (_case, end) => {
      const writer = await files.resumeWriter('/documents/d.bin', 0, 'n');
      await writer.write(bytes('partial'));
      await end(writer, files);
      expect(await files.readPartial('/documents/d.bin')).toBeNull();
      expect(await files.stat('/documents/d.bin')).toBeNull();
      // Starting again from nothing works.
      const again = await files.resumeWriter('/documents/d.bin', 0, 'n');
      await again.write(bytes('whole'));
      await again.close();
      expect(text(await files.readFile('/documents/d.bin'))).toBe('whole');
    });

    it('keeps the partials of different paths apart and refuses an offset past the partial', async () => {
      for (const [path, content] of [
        ['/tmp/one', 'first'],
        ['/tmp/two', 'second file'],
      ] as const) {
        const writer = await files.resumeWriter(path, 0, path);
        await writer.write(bytes(content));
        await writer.suspend();
      }
      expect(await files.readPartial('/tmp/one')).toEqual({ size: 5, note: '/tmp/one' });
      expect(await files.readPartial('/tmp/two')).toEqual({ size: 11, note: '/tmp/two' });
      await expect(files.resumeWriter('/tmp/one', 6, 'n')).rejects.toBeInstanceOf(PlatformIoFailure);
    });

    it.each([
      '/documents/../secret',
      '/documents/a/./b',
      'documents/a',
      '/elsewhere/a',
      '/documents/a\\..\\b',
      '/',
    ])('refuses the unsafe path %s', async (path) => {
      await expect(files.writeFile(path, bytes('x'))).rejects.toBeInstanceOf(UnsafePathFailure);
      await expect(files.stat(path)).rejects.toBeInstanceOf(UnsafePathFailure);
    });
  });
}
