import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32 as jsCrc32 } from './crc32';
import { wasmCrc32 } from './crc32-wasm';

const bytes = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 2654435761) >>> 24);
const wasm = wasmCrc32(bytes.length + 8)!;
wasm.buffer.set(bytes);

// The WebAssembly version over data in its buffer, and over data elsewhere (which it hands on).
describe.each([
  ['crc32', jsCrc32, bytes],
  ['the WebAssembly crc32 over its buffer', wasm.crc32, wasm.buffer.subarray(0, bytes.length)],
  ['the WebAssembly crc32 over other data', wasm.crc32, bytes],
])('%s', (_, crc32, data) => {
  it('gives the check value of the zip polynomial', () => {
    expect(crc32(0, new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });

  it.each([
    ['short, below the word path', 0, 63],
    ['aligned', 0, data.length],
    ['starting one byte in', 1, data.length],
    ['starting three bytes in, ending mid-word', 3, 50_001],
  ])('agrees with zlib on data %s', (_, start, end) => {
    const view = data.subarray(start, end);
    expect(crc32(0, view)).toBe(zlibCrc32(view));
  });

  it('continues over pieces of any length as over the whole', () => {
    let crc = 0;
    for (const [from, to] of [
      [0, 5],
      [5, 70],
      [70, 70],
      [70, 40_001],
      [40_001, data.length],
    ] as const) {
      crc = crc32(crc, data.subarray(from, to));
    }
    expect(crc).toBe(zlibCrc32(data));
  });
});
