/*
 * Checks that a picture's size is read from its header bytes and that the tile and photo limits
 * are applied to it. Small helpers assemble just enough of each format for the reader, so huge
 * pictures can be declared in a few bytes, and two shipped images confirm the reading on real
 * files.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PHOTO_PICTURE, pictureSize, refusedPicture, TILE_PICTURE } from './picture-header';

const shipped = (name: string) => new Uint8Array(readFileSync(`public/assets/imgs/${name}`));

const bytes = (...parts: Array<number[] | string>) =>
  new Uint8Array(
    parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)),
  );

const le16 = (n: number) => [n & 0xff, n >> 8];
const be16 = (n: number) => [n >> 8, n & 0xff];
/**
 * The unsigned shift keeps the top byte right for values from 2^31 up.
 */
const be32 = (n: number) => [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];

const png = (width: number, height: number) =>
  bytes(
    [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    be32(13),
    'IHDR',
    be32(width),
    be32(height),
    [8, 6, 0, 0, 0],
  );

/** A JPEG with an APP1 segment before its baseline frame header. */
const jpeg = (width: number, height: number) =>
  bytes(
    [0xff, 0xd8],
    [0xff, 0xe1],
    be16(8),
    'Exif\0\0',
    [0xff, 0xc0],
    be16(17),
    [8],
    be16(height),
    be16(width),
    [3],
  );

describe('pictureSize', () => {
  // WebP's extended form stores each side minus one in three little-endian bytes: ff 3f 00 is
  // 16383, so the width is 16384. That sample is exactly 30 bytes, the least the reader accepts.
  it.each([
    ['the shipped PNG placeholder tile', shipped('missing_tile.png'), { width: 256, height: 256 }],
    ['the shipped JPEG', shipped('noimage.jpg'), { width: 1280, height: 720 }],
    ['a PNG that declares 16384 by 16384', png(16384, 16384), { width: 16384, height: 16384 }],
    ['a JPEG whose frame follows its metadata', jpeg(8192, 4096), { width: 8192, height: 4096 }],
    ['a GIF', bytes('GIF89a', le16(300), le16(200), [0, 0, 0]), { width: 300, height: 200 }],
    [
      'an extended WebP',
      bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8X', [10, 0, 0, 0], [0, 0, 0, 0], [0xff, 0x3f, 0], [0xff, 0x1f, 0]),
      { width: 16384, height: 8192 },
    ],
  ])('reads %s', (_, file, size) => {
    expect(pictureSize(file)).toEqual(size);
  });

  // The cut PNG has 20 of the 24 bytes needed. In the JPEG the walk goes from byte 2 over the
  // segment to byte 12, the end, without meeting a frame.
  it.each([
    ['empty bytes', new Uint8Array()],
    ['a PNG cut inside its header', png(256, 256).subarray(0, 20)],
    ['a JPEG without a frame header', bytes([0xff, 0xd8], [0xff, 0xe1], be16(8), 'Exif\0\0')],
    ['text', bytes('<svg width="99999" height="99999"/>')],
  ])('gives null for %s', (_, file) => {
    expect(pictureSize(file)).toBeNull();
  });
});

describe('refusedPicture', () => {
  // Pads with zeros up to `size`, which leaves the header as it was; a `size` below the data's
  // length would throw.
  const blob = (data: Uint8Array, size = data.byteLength) => {
    const padded = new Uint8Array(size);
    padded.set(data);
    return new Blob([padded]);
  };

  // One side over the limit is enough: 8192 by 100 is refused although it has few pixels.
  it.each([
    ['a 256-pixel tile', TILE_PICTURE, blob(png(256, 256)), false],
    ['a 512-pixel tile', TILE_PICTURE, blob(png(512, 512)), true],
    ['a tile file of 600 KB', TILE_PICTURE, blob(png(256, 256), 600 * 1024), true],
    ['a tile that is no picture', TILE_PICTURE, blob(bytes('not a picture')), true],
    ['a 4096 by 3072 photo', PHOTO_PICTURE, blob(jpeg(4096, 3072)), false],
    ['an 8192-pixel photo', PHOTO_PICTURE, blob(png(8192, 100)), true],
    ['a photo of no pixels', PHOTO_PICTURE, blob(png(0, 0)), true],
  ])('%s: refused %s', async (_, limits, file, refused) => {
    expect((await refusedPicture(file, limits)) !== null).toBe(refused);
  });
});
