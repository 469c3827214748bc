import { describe, expect, it } from 'vitest';
import { extractArchive, type ExtractionSink } from './extract';
import { deflatedZeros, rawZip, zerosCrc } from './testing/raw-zip';
import type { ArchiveSource } from './zip-directory';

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
  it('inflates in bounded slices: 64 MB of zeros from 64 KB never reach the file in one piece', async () => {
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
    await extractArchive(memorySource(archive), sink);
    expect(seen.bytes).toBe(size);
    expect(seen.committed).toBe(true);
    // What a slice of input can expand to is all that is held before writing: some 17 MB at most.
    expect(seen.largestChunk).toBeLessThanOrEqual(17 << 20);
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
});
