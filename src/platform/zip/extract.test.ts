import { describe, expect, it } from 'vitest';
import { FormatFailure, PlatformIoFailure } from '../../exceptions';
import { deflateSync, strToU8, zipSync } from 'fflate';
import { sameBytes } from '../../providers/testing/bytes';
import { extractArchive, type ExtractionSink } from './extract';
import { streamUnpacker } from './stream-unpack';
import { crc32 } from './crc32';
import { STORED_BLOCK, storedBlockHeader } from './gzip-member';
import { deflatedZeros, rawZip, zerosCrc, type RawEntry } from './testing/raw-zip';
import type { ArchiveSource } from './zip-directory';

function concatBytes(chunks: Uint8Array[]): Uint8Array {
  const all = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
  chunks.reduce((at, chunk) => (all.set(chunk, at), at + chunk.byteLength), 0);
  return all;
}

function memorySource(bytes: Uint8Array): ArchiveSource {
  return { size: bytes.byteLength, read: (offset, length) => bytes.subarray(offset, offset + length) };
}

/** A sink that keeps nothing but what a test asks about: the largest chunk it was handed, and the bytes. */
function recordingSink() {
  const seen = { largestChunk: 0, bytes: 0, committed: false };
  const sink: ExtractionSink = {
    mkdirs: () => undefined,
    openFile: () => ({
      write(chunk) {
        seen.largestChunk = Math.max(seen.largestChunk, chunk.byteLength);
        seen.bytes += chunk.byteLength;
      },
      close: () => undefined,
      abort: () => undefined,
    }),
    commit: () => void (seen.committed = true),
    discard: () => undefined,
  };
  return { sink, seen };
}

describe('extractArchive', () => {
  const inflaters = [
    ['in JavaScript', () => ({})],
    ['natively, through a stream', (source: ArchiveSource) => ({ unpackStream: streamUnpacker(source) })],
  ] as const;

  it.each(inflaters)(
    'inflates %s in bounded slices: 64 MB of zeros from 64 KB never reach the file in one piece',
    async (_, tools) => {
      const size = 64 << 20;
      const archive = rawZip([
        {
          name: 'zeros.bin',
          method: 8,
          data: deflatedZeros(size),
          crc: zerosCrc(size),
          uncompressedSize: size,
        },
      ]);
      const { sink, seen } = recordingSink();
      const source = memorySource(archive);
      await extractArchive(source, sink, undefined, tools(source));
      expect(seen.bytes).toBe(size);
      expect(seen.committed).toBe(true);
      // What a slice of input can expand to is all that is held before writing: some 17 MB at most.
      expect(seen.largestChunk).toBeLessThanOrEqual(17 << 20);
    },
  );

  describe('reading stored entries into one buffer', () => {
    const photo = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 2654435761) >>> 24);
    /** Unpacks with a source that reads into the buffer, and ends after `readable` bytes of the archive. */
    const unpack = async (archive: Uint8Array, readable = archive.byteLength, bufferBytes = 64 << 10) => {
      const readBuffer = new Uint8Array(bufferBytes);
      const source: ArchiveSource = {
        ...memorySource(archive),
        readInto: (offset, target) => {
          const part = archive.subarray(offset, Math.min(readable, offset + target.byteLength));
          target.set(part);
          return part.byteLength;
        },
      };
      const files: Record<string, Uint8Array[]> = {};
      let outsideBuffer = 0;
      const { sink } = recordingSink();
      sink.openFile = (segments) => {
        const chunks: Uint8Array[] = (files[segments.join('/')] = []);
        return {
          write(chunk) {
            if (chunk.buffer !== readBuffer.buffer) outsideBuffer++;
            chunks.push(chunk.slice());
          },
          close: () => undefined,
          abort: () => undefined,
        };
      };
      await extractArchive(source, sink, undefined, { readBuffer });
      const bytes = Object.fromEntries(
        Object.entries(files).map(([name, chunks]) => [name, concatBytes(chunks)]),
      );
      return { bytes, outsideBuffer };
    };

    it('hands each slice over in the buffer, the entry whole in the end', async () => {
      const { bytes, outsideBuffer } = await unpack(
        zipSync({ 'a.jpg': [photo, { level: 0 }], 'b.jpg': [photo.subarray(7), { level: 0 }] }),
      );
      expect(sameBytes(bytes['a.jpg']!, photo)).toBe(true);
      expect(sameBytes(bytes['b.jpg']!, photo.subarray(7))).toBe(true);
      expect(outsideBuffer).toBe(0);
    });

    it('refuses a stored entry with a changed byte', async () => {
      const archive = zipSync({ 'a.jpg': [photo, { level: 0 }] });
      archive[30 + 'a.jpg'.length + 100_000]! ^= 1;
      await expect(unpack(archive)).rejects.toThrow(/checksum/);
    });

    it('refuses a stored entry whose data the source ends in', async () => {
      const archive = zipSync({ 'a.jpg': [photo, { level: 0 }] });
      await expect(unpack(archive, 30 + 'a.jpg'.length + 150_000)).rejects.toThrow(/shorter than declared/);
    });

    /** Deflate data of nothing but stored blocks of `size` bytes, the last marked final. */
    const storedBlocks = (data: Uint8Array, size: number, final = true) => {
      const parts: Uint8Array[] = [];
      for (let at = 0; at === 0 || at < data.byteLength; at += size) {
        const part = data.subarray(at, at + size);
        const last = final && at + size >= data.byteLength;
        parts.push(Uint8Array.from(storedBlockHeader(part.byteLength, last)), part);
      }
      return concatBytes(parts);
    };
    const text = strToU8('castle bridge river square tower market '.repeat(500));
    /** An archive of one deflated entry of `data`, declared as unpacking to `unpacked`. */
    const deflated = (data: Uint8Array, unpacked: Uint8Array = photo, declared: Partial<RawEntry> = {}) =>
      rawZip([
        {
          name: 'a.jpg',
          method: 8,
          data,
          crc: crc32(0, unpacked),
          uncompressedSize: unpacked.byteLength,
          ...declared,
        },
      ]);

    // Entries larger than the buffer are walked block by block; the others are read whole.
    describe.each([
      ['walked block by block', 64 << 10],
      ['read whole into the buffer', 1 << 20],
    ])('%s', (_, bufferBytes) => {
      it.each([
        ['in blocks as zlib makes them', storedBlocks(photo, 16_384), photo],
        ['in blocks of the largest size', storedBlocks(photo, STORED_BLOCK), photo],
        [
          'in one final block',
          storedBlocks(photo.subarray(0, 60_000), STORED_BLOCK),
          photo.subarray(0, 60_000),
        ],
      ])(
        'copies a deflated entry of stored blocks %s from the buffer, checked',
        async (_, data, expected) => {
          const { bytes, outsideBuffer } = await unpack(deflated(data, expected), undefined, bufferBytes);
          expect(sameBytes(bytes['a.jpg']!, expected)).toBe(true);
          // The inflater would have handed out pieces of its own.
          expect(outsideBuffer).toBe(0);
        },
      );

      it.each([
        ['of tiny blocks', storedBlocks(text, 100), text],
        [
          'of stored blocks and then a compressed one',
          concatBytes([storedBlocks(photo, 16_384, false), deflateSync(text)]),
          concatBytes([photo, text]),
        ],
      ])('inflates an entry %s as ever', async (_, data, expected) => {
        const { bytes, outsideBuffer } = await unpack(deflated(data, expected), undefined, bufferBytes);
        expect(sameBytes(bytes['a.jpg']!, expected)).toBe(true);
        expect(outsideBuffer).toBeGreaterThan(0);
      });

      const changed = (data: Uint8Array, at: number) => {
        const copy = data.slice();
        copy[at]! ^= 1;
        return copy;
      };
      it.each([
        ['a changed byte', deflated(changed(storedBlocks(photo, 16_384), 100_000)), /checksum/],
        [
          'a length that does not match its complement',
          deflated(changed(storedBlocks(photo, 16_384), 16_389 + 1)),
          /inflate|declared|checksum/,
        ],
        [
          'more bytes declared than its blocks hold',
          deflated(storedBlocks(photo, 16_384), photo, { uncompressedSize: 200_001 }),
          /shorter than declared/,
        ],
        [
          'fewer bytes declared than its blocks hold',
          deflated(storedBlocks(photo, 16_384), photo, { uncompressedSize: 199_999 }),
          /longer than declared/,
        ],
        ['no final block', deflated(storedBlocks(photo, 16_384, false)), /inflate|shorter|declared/],
      ])('refuses a deflated entry of stored blocks with %s', async (_, archive, failure) => {
        const failed = unpack(archive, undefined, bufferBytes);
        await expect(failed).rejects.toBeInstanceOf(FormatFailure);
        await expect(failed).rejects.toThrow(failure);
      });
    });
  });

  describe('unpacking natively, through a stream', () => {
    const photo = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 2654435761) >>> 24);
    const unpack = async (archive: Uint8Array) => {
      const { sink, seen } = recordingSink();
      const source = memorySource(archive);
      const files: Record<string, Uint8Array[]> = {};
      sink.openFile = (segments) => {
        const chunks: Uint8Array[] = (files[segments.join('/')] = []);
        return {
          write: (chunk) => void chunks.push(chunk.slice()),
          close: () => undefined,
          abort: () => undefined,
        };
      };
      await extractArchive(source, sink, undefined, { unpackStream: streamUnpacker(source) });
      return {
        files: Object.fromEntries(Object.entries(files).map(([name, chunks]) => [name, concatBytes(chunks)])),
        seen,
      };
    };

    it('reads the deflated data of entry after entry into the same two buffers, every byte intact', async () => {
      // Barely compressible, so that each entry's data spans several runs of the buffers.
      let state = 2463534242;
      const noise = Uint8Array.from({ length: 1_300_000 }, () => {
        state ^= state << 13;
        state ^= state >>> 17;
        state ^= state << 5;
        return state & 0xff;
      });
      const archive = zipSync({
        'a.bin': [noise, { level: 6 }],
        'b.bin': [noise.subarray(5), { level: 6 }],
        'c.txt': strToU8('castle '.repeat(90_000)),
      });
      const targets = new Set<ArrayBufferLike>();
      const source: ArchiveSource = {
        ...memorySource(archive),
        readInto: (offset, target) => {
          targets.add(target.buffer);
          const part = archive.subarray(offset, offset + target.byteLength);
          target.set(part);
          return part.byteLength;
        },
      };
      const files: Record<string, Uint8Array[]> = {};
      const { sink } = recordingSink();
      sink.openFile = (segments) => {
        const chunks: Uint8Array[] = (files[segments.join('/')] = []);
        return {
          write: (chunk) => void chunks.push(chunk.slice()),
          close: () => undefined,
          abort: () => undefined,
        };
      };
      await extractArchive(source, sink, undefined, { unpackStream: streamUnpacker(source) });
      expect(sameBytes(concatBytes(files['a.bin']!), noise)).toBe(true);
      expect(sameBytes(concatBytes(files['b.bin']!), noise.subarray(5))).toBe(true);
      expect(new TextDecoder().decode(concatBytes(files['c.txt']!))).toBe('castle '.repeat(90_000));
      expect(targets.size).toBe(2);
    });

    it('gives stored, deflated and empty entries their bytes', async () => {
      const { files, seen } = await unpack(
        zipSync({
          'a.jpg': [photo, { level: 0 }],
          'b.jpg': [photo, { level: 6 }],
          'text.txt': strToU8('castle '.repeat(5000)),
          empty: new Uint8Array(0),
        }),
      );
      expect(seen.committed).toBe(true);
      expect(sameBytes(files['a.jpg']!, photo)).toBe(true);
      expect(sameBytes(files['b.jpg']!, photo)).toBe(true);
      expect(new TextDecoder().decode(files['text.txt'])).toBe('castle '.repeat(5000));
      expect(files['empty']!.byteLength).toBe(0);
    });

    it.each([
      ['a stored entry with one byte changed', 0],
      ['a deflated entry whose checksum is wrong', 6],
    ] as const)('refuses %s', async (_, level) => {
      const archive = zipSync({ 'a.jpg': [photo, { level }] });
      if (level === 0) archive[30 + 'a.jpg'.length + 1000]! ^= 1;
      // The extractor goes by the checksum of the central record, the last before the end record.
      else
        new DataView(archive.buffer).setUint32(archive.length - 22 - 46 - 'a.jpg'.length + 16, 0x1234, true);
      await expect(unpack(archive)).rejects.toBeInstanceOf(FormatFailure);
    });
  });

  it('shows progress on an archive of empty files, one step per entry', async () => {
    const archive = rawZip(
      Array.from({ length: 100 }, (_, i) => ({
        name: `e/${i}`,
        method: 0 as const,
        data: new Uint8Array(0),
      })),
    );
    const percents: number[] = [];
    await extractArchive(memorySource(archive), recordingSink().sink, (percent) => percents.push(percent));
    expect(percents).toHaveLength(100);
    expect(percents[0]).toBeCloseTo(1);
    expect(percents[49]).toBeCloseTo(50);
    expect(percents.at(-1)).toBe(100);
  });

  it('drops what is left when putting the files into place breaks off', async () => {
    const archive = rawZip([{ name: 'a.png', method: 0, data: new Uint8Array(10) }]);
    const calls: string[] = [];
    const { sink } = recordingSink();
    sink.commit = () => {
      calls.push('commit');
      throw new Error('disk gone');
    };
    sink.discard = () => void calls.push('discard');
    await expect(extractArchive(memorySource(archive), sink)).rejects.toThrow('disk gone');
    expect(calls).toEqual(['commit', 'discard']);
  });

  describe('the time an entry may take', () => {
    const never = new Promise<never>(() => undefined);
    const stalls = [
      ['opening its file', { open: true, write: false }],
      ['writing its bytes', { open: false, write: true }],
    ] as const;

    it.each(stalls)(
      'fails the extraction when a store stops answering while %s, and keeps nothing',
      async (_, stall) => {
        const archive = rawZip([
          { name: 'a.png', method: 0, data: new Uint8Array(10) },
          { name: 'b.png', method: 0, data: new Uint8Array(10) },
          { name: 'c.png', method: 0, data: new Uint8Array(10) },
        ]);
        const calls: string[] = [];
        const sink: ExtractionSink = {
          mkdirs: () => undefined,
          openFile(segments) {
            const name = segments.join('/');
            const stalled = name === 'b.png';
            if (stalled && stall.open) return never;
            return {
              write: () => (stalled && stall.write ? never : undefined),
              close: () => void calls.push(`close ${name}`),
              abort: () => void calls.push(`drop ${name}`),
            };
          },
          commit: () => void calls.push('commit'),
          discard: () => void calls.push('discard'),
        };
        const failure = extractArchive(memorySource(archive), sink, undefined, {
          entryTimeBudgetMs: (entry) => (entry.name === 'b.png' ? 20 : 60_000),
        });
        await expect(failure).rejects.toBeInstanceOf(PlatformIoFailure);
        await expect(failure).rejects.toThrow('Unpacking b.png took more than');
        expect(calls).toEqual(['close a.png', ...(stall.write ? ['drop b.png'] : []), 'discard']);
      },
    );

    it.each([
      ['in turn', {}],
      ['several at once', { parallel: 4 }],
    ] as const)('leaves entries within their time alone, %s', async (_, tools) => {
      const archive = rawZip(
        Array.from({ length: 20 }, (_, i) => ({
          name: `${i}.png`,
          method: 0 as const,
          data: new Uint8Array(100),
        })),
      );
      const { sink, seen } = recordingSink();
      await extractArchive(memorySource(archive), sink, undefined, {
        ...tools,
        entryTimeBudgetMs: () => 5_000,
      });
      expect(seen).toMatchObject({ bytes: 2000, committed: true });
    });
  });

  describe('opening files ahead', () => {
    /** A sink that logs when each file is opened, closed and dropped; opening takes a few turns. */
    function loggingSink() {
      const log: string[] = [];
      const sink: ExtractionSink = {
        mkdirs: () => undefined,
        async openFile(segments) {
          const name = segments.join('/');
          log.push(`open ${name}`);
          for (let turn = 0; turn < 3; turn++) await Promise.resolve();
          return {
            write: () => undefined,
            close: () => void log.push(`close ${name}`),
            abort: () => void log.push(`drop ${name}`),
          };
        },
        commit: () => undefined,
        discard: () => undefined,
      };
      return { sink, log };
    }
    const stored = (name: string, text = name) => ({
      name,
      method: 0 as const,
      data: new TextEncoder().encode(text),
    });

    it('opens the following files while one is written, a path named twice only once the first is closed', async () => {
      const { sink, log } = loggingSink();
      const archive = rawZip([stored('a'), stored('b'), stored('a', 'again'), stored('c')]);
      await extractArchive(memorySource(archive), sink, undefined, { openAhead: 3 });
      expect(log).toEqual([
        'open a',
        'open b',
        'close a',
        'open a',
        'open c',
        'close b',
        'close a',
        'close c',
      ]);
    });

    it('drops the files opened ahead when an entry fails', async () => {
      const { sink, log } = loggingSink();
      const archive = rawZip([stored('a'), { ...stored('bad'), crc: 1 }, stored('c'), stored('d')]);
      await expect(
        extractArchive(memorySource(archive), sink, undefined, { openAhead: 2 }),
      ).rejects.toBeInstanceOf(FormatFailure);
      expect(log.filter((line) => !line.startsWith('open'))).toEqual([
        'close a',
        'drop bad',
        'drop c',
        'drop d',
      ]);
    });
  });
});
