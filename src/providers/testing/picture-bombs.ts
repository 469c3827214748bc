import { crc32 } from '../../platform/zip/crc32';

/** A PNG chunk: length, type, data and the CRC of type and data. */
function chunk(type: string, data: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(12 + data.byteLength);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.byteLength);
  const typed = new TextEncoder().encode(type);
  out.set(typed, 4);
  out.set(data, 8);
  view.setUint32(8 + data.byteLength, crc32(0, out.subarray(4, 8 + data.byteLength)) >>> 0);
  return out;
}

/**
 * A valid PNG of `width` by `height` transparent pixels: its pixel rows are zeros, which deflate
 * squeezes a thousandfold, so a file of a few hundred kilobytes decodes to width × height × 4
 * bytes (64 MiB for 4096 by 4096). What a hostile content package's tiles and photos look like.
 */
export async function pictureBomb(width: number, height: number): Promise<Uint8Array> {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, no filter method, no interlace
  const row = width * 4 + 1;
  const rowsPerSlice = Math.max(1, Math.floor((1 << 20) / row));
  let done = 0;
  const rows = new ReadableStream<BufferSource>({
    pull(controller) {
      if (done >= height) {
        controller.close();
        return;
      }
      const count = Math.min(rowsPerSlice, height - done);
      done += count;
      controller.enqueue(new Uint8Array(row * count));
    },
  });
  const compressed = new Uint8Array(
    await new Response(rows.pipeThrough(new CompressionStream('deflate'))).arrayBuffer(),
  );
  const parts: Uint8Array<ArrayBuffer>[] = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', compressed),
    chunk('IEND', new Uint8Array()),
  ];
  return new Uint8Array(await new Blob(parts).arrayBuffer());
}
