import { describe, expect, it } from 'vitest';
import type { ChunkSource } from '../body-chunks';
import { BodyAhead } from './body-ahead';

/** A body of the given chunks that ends with `end` (a failure, or its end), counting the chunks taken from it. */
function body(chunks: number[][], end: Error | 'done') {
  let pulled = 0;
  const stream = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (pulled < chunks.length) {
          controller.enqueue(new Uint8Array(chunks[pulled++]!));
          return;
        }
        if (end === 'done') controller.close();
        else controller.error(end);
      },
    },
    // Pulled only when read: the count is what was read from it.
    { highWaterMark: 0 },
  );
  return { stream, pulled: () => pulled };
}

async function readAll(reader: ChunkSource): Promise<{ bytes: number[]; error: unknown }> {
  const bytes: number[] = [];
  try {
    for (;;) {
      const read = await reader.read();
      if (read.done) return { bytes, error: null };
      bytes.push(...read.value);
    }
  } catch (error) {
    return { bytes, error };
  }
}

/** Lets the reading ahead run its course (each read is a few promise turns). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BodyAhead', () => {
  it.each([
    ['ends', 'done' as const, null],
    ['breaks', new TypeError('connection reset'), TypeError],
  ])(
    'read late, a body that %s gives every byte that came before, then its end',
    async (_case, end, failure) => {
      const source = body([[1, 2], [3], [4, 5, 6]], end);
      const ahead = new BodyAhead(source.stream, 1 << 20);
      await settle();
      expect(source.pulled()).toBe(3);
      const { bytes, error } = await readAll(ahead.take());
      expect(bytes).toEqual([1, 2, 3, 4, 5, 6]);
      if (failure) expect(error).toBeInstanceOf(failure);
      else expect(error).toBeNull();
    },
  );

  it('reads no further ahead than its limit, and the rest once taken', async () => {
    const source = body(
      [
        [1, 2],
        [3, 4],
        [5, 6],
        [7, 8],
      ],
      'done',
    );
    const ahead = new BodyAhead(source.stream, 3);
    await settle();
    expect(source.pulled()).toBe(2);
    expect((await readAll(ahead.take())).bytes).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('has one reader', () => {
    const ahead = new BodyAhead(body([], 'done').stream, 10);
    ahead.take();
    expect(() => ahead.take()).toThrow();
  });
});
