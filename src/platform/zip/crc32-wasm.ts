/**
 * CRC-32 in WebAssembly over a buffer that lives in the module's memory: the same slicing by
 * sixteen bytes as crc32.ts, but without the bounds checks of typed arrays, and fast from its first
 * call instead of after the JavaScript compiler has warmed up (each unzip worker is fresh). Data
 * read into the buffer is checked where it lies; other data goes to the JavaScript version.
 *
 * The module is assembled here from its instructions (one function, `crc(c, p, n)`, over the
 * imported memory, whose first 16 KB hold the sixteen tables).
 */
import { CRC_TABLES, crc32 } from './crc32';

const TABLE_BYTES = CRC_TABLES.byteLength;
const PAGE = 64 << 10;

/** Unsigned LEB128, for sizes and offsets. */
function uleb(value: number): number[] {
  const out: number[] = [];
  do {
    let byte = value & 0x7f;
    value >>>= 7;
    if (value !== 0) byte |= 0x80;
    out.push(byte);
  } while (value !== 0);
  return out;
}

const op = {
  block: [0x02, 0x40],
  loop: [0x03, 0x40],
  end: 0x0b,
  br: 0x0c,
  brIf: 0x0d,
  get: 0x20,
  set: 0x21,
  load: 0x28,
  load8: 0x2d,
  const: 0x41,
  geU: 0x4f,
  add: 0x6a,
  and: 0x71,
  xor: 0x73,
  shl: 0x74,
  shrU: 0x76,
} as const;

// Parameters c (the running CRC), p (where the data starts), n (its length); then the locals.
const [C, P, N, STOP, END16, A, B, D, E] = [0, 1, 2, 3, 4, 5, 6, 7, 8];

/** The table entry for byte `j` of the word in local `word`, from table `table`. */
function lookup(word: number, j: number, table: number): number[] {
  // ((word >>> 8j) & 255) * 4 as one shift and a mask of 1020.
  const shift = j === 0 ? [op.const, 2, op.shl] : [op.const, 8 * j - 2, op.shrU];
  return [op.get, word, ...shift, op.const, 0xfc, 0x07, op.and, op.load, 2, ...uleb(table * 1024)];
}

function body(): number[] {
  const sixteen: number[] = [];
  [A, B, D, E].forEach((word, w) => {
    for (let j = 0; j < 4; j++) {
      sixteen.push(...lookup(word, j, 15 - (w * 4 + j)));
      if (w + j > 0) sixteen.push(op.xor);
    }
  });
  const code = [
    // c = ~c; stop = p + n; end16 = p + (n & -16)
    ...[op.get, C, op.const, 0x7f, op.xor, op.set, C],
    ...[op.get, P, op.get, N, op.add, op.set, STOP],
    ...[op.get, P, op.get, N, op.const, 0x70, op.and, op.add, op.set, END16],
    // Sixteen bytes at a time, as four words.
    ...op.block,
    ...op.loop,
    ...[op.get, P, op.get, END16, op.geU, op.brIf, 1],
    ...[op.get, P, op.load, 0, 0, op.get, C, op.xor, op.set, A],
    ...[op.get, P, op.load, 0, 4, op.set, B],
    ...[op.get, P, op.load, 0, 8, op.set, D],
    ...[op.get, P, op.load, 0, 12, op.set, E],
    ...sixteen,
    ...[op.set, C],
    ...[op.get, P, op.const, 16, op.add, op.set, P],
    ...[op.br, 0, op.end, op.end],
    // The rest byte by byte.
    ...op.block,
    ...op.loop,
    ...[op.get, P, op.get, STOP, op.geU, op.brIf, 1],
    ...[op.get, C, op.get, P, op.load8, 0, 0, op.xor, op.const, 0xff, 0x01, op.and],
    ...[op.const, 2, op.shl, op.load, 2, 0],
    ...[op.get, C, op.const, 8, op.shrU, op.xor, op.set, C],
    ...[op.get, P, op.const, 1, op.add, op.set, P],
    ...[op.br, 0, op.end, op.end],
    // ~c
    ...[op.get, C, op.const, 0x7f, op.xor],
    op.end,
  ];
  // Six i32 locals after the three parameters.
  return [1, 6, 0x7f, ...code];
}

function section(id: number, content: number[]): number[] {
  return [id, ...uleb(content.length), ...content];
}

const name = (text: string) => [text.length, ...[...text].map((ch) => ch.charCodeAt(0))];

function moduleBytes(): Uint8Array<ArrayBuffer> {
  const code = body();
  return new Uint8Array([
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
    // (i32, i32, i32) -> i32
    ...section(1, [1, 0x60, 3, 0x7f, 0x7f, 0x7f, 1, 0x7f]),
    // memory "m" "mem", at least one page
    ...section(2, [1, ...name('m'), ...name('mem'), 0x02, 0x00, 1]),
    ...section(3, [1, 0]),
    ...section(7, [1, ...name('crc'), 0x00, 0]),
    ...section(10, [1, ...uleb(code.length), ...code]),
  ]);
}

export interface WasmCrc32 {
  /** A buffer in the module's memory: data read into it is checked where it lies. */
  buffer: Uint8Array;
  /** Continues a CRC-32 like `crc32`, over any data. */
  crc32(crc: number, data: Uint8Array): number;
}

/**
 * The WebAssembly CRC-32 with a buffer of `bufferBytes` bytes, or null where WebAssembly is not
 * available (or refused, as some pages' security policies do).
 */
export function wasmCrc32(bufferBytes: number): WasmCrc32 | null {
  if (typeof WebAssembly !== 'object') return null;
  try {
    const memory = new WebAssembly.Memory({ initial: Math.ceil((TABLE_BYTES + bufferBytes) / PAGE) });
    new Int32Array(memory.buffer, 0, CRC_TABLES.length).set(CRC_TABLES);
    const instance = new WebAssembly.Instance(new WebAssembly.Module(moduleBytes()), { m: { mem: memory } });
    const crc = instance.exports.crc as (c: number, p: number, n: number) => number;
    // The memory never grows, so its buffer stays the one the view is over.
    const buffer = new Uint8Array(memory.buffer, TABLE_BYTES, bufferBytes);
    return {
      buffer,
      crc32: (c, data) =>
        data.buffer === memory.buffer ? crc(c, data.byteOffset, data.byteLength) >>> 0 : crc32(c, data),
    };
  } catch {
    return null;
  }
}
