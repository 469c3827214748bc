/**
 * The pixel size a picture file declares, read from its header without decoding it. A decoder
 * allocates what the header declares before it reads a single pixel, so a small file that claims
 * to be huge must be refused by its header: a 1 MB file can declare a 16384 by 16384 picture
 * (1 GiB once decoded).
 */
export interface PictureSize {
  width: number;
  height: number;
}

/** How much of a file to read for its header: JPEG's size comes after its metadata segments. */
export const HEADER_BYTES = 256 * 1024;

/** The declared size of a PNG, JPEG, GIF or WebP file, or null when the bytes are none of them or end too soon. */
export function pictureSize(bytes: Uint8Array): PictureSize | null {
  return pngSize(bytes) ?? jpegSize(bytes) ?? gifSize(bytes) ?? webpSize(bytes);
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  return prefix.every((byte, i) => bytes[at + i] === byte);
}

const ascii = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, at + length));

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** The first chunk of a PNG must be IHDR, whose first two words are the width and height. */
function pngSize(bytes: Uint8Array): PictureSize | null {
  if (bytes.byteLength < 24 || !startsWith(bytes, PNG_SIGNATURE) || ascii(bytes, 12, 4) !== 'IHDR') {
    return null;
  }
  const data = view(bytes);
  return { width: data.getUint32(16), height: data.getUint32(20) };
}

/** Walks the JPEG segments up to the first start-of-frame marker, which carries the size. */
function jpegSize(bytes: Uint8Array): PictureSize | null {
  if (bytes.byteLength < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  const data = view(bytes);
  let at = 2;
  while (at + 4 <= bytes.byteLength) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    // Fill bytes and markers without a length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = data.getUint16(at + 2);
    if (length < 2) return null;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (at + 9 > bytes.byteLength) return null;
      return { height: data.getUint16(at + 5), width: data.getUint16(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}

function gifSize(bytes: Uint8Array): PictureSize | null {
  if (bytes.byteLength < 10 || !/^GIF8[79]a$/.test(ascii(bytes, 0, 6))) return null;
  const data = view(bytes);
  return { width: data.getUint16(6, true), height: data.getUint16(8, true) };
}

/** The three WebP forms: lossy (VP8), lossless (VP8L) and extended (VP8X, which also covers animations). */
function webpSize(bytes: Uint8Array): PictureSize | null {
  if (bytes.byteLength < 30 || ascii(bytes, 0, 4) !== 'RIFF' || ascii(bytes, 8, 4) !== 'WEBP') return null;
  const data = view(bytes);
  const chunk = ascii(bytes, 12, 4);
  if (chunk === 'VP8X') {
    const width = 1 + (data.getUint16(24, true) | (bytes[26]! << 16));
    const height = 1 + (data.getUint16(27, true) | (bytes[29]! << 16));
    return { width, height };
  }
  if (chunk === 'VP8L') {
    if (bytes[20] !== 0x2f) return null;
    const bits = data.getUint32(21, true);
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff) };
  }
  if (chunk === 'VP8 ') {
    if (!startsWith(bytes, [0x9d, 0x01, 0x2a], 23)) return null;
    return { width: data.getUint16(26, true) & 0x3fff, height: data.getUint16(28, true) & 0x3fff };
  }
  return null;
}

/** What a picture may be before it is decoded. */
export interface PictureLimits {
  maxBytes: number;
  /** The largest width and height. */
  maxEdge: number;
  /** The exact size required, when only one size is right (map tiles). */
  exact?: PictureSize;
}

/** Map tiles: 256 by 256 pixels, and no tile file needs more than half a megabyte. */
export const TILE_PICTURE: PictureLimits = {
  maxBytes: 512 * 1024,
  maxEdge: 256,
  exact: { width: 256, height: 256 },
};

/**
 * Photos of the guide: a camera's full-size photo (up to 4096 pixels a side, 64 MiB decoded) is
 * the most any screen of a phone could use; anything bigger is refused.
 */
export const PHOTO_PICTURE: PictureLimits = { maxBytes: 16 * 1024 * 1024, maxEdge: 4096 };

/** A picture file's check: its declared size when it may be decoded, else why it is refused. */
export type PictureCheck = { size: PictureSize; refused: null } | { size: null; refused: string };

/** Checks a picture file by its size and its header, without decoding it. */
export async function checkPicture(file: Blob, limits: PictureLimits): Promise<PictureCheck> {
  const refuse = (why: string): PictureCheck => ({ size: null, refused: why });
  if (file.size > limits.maxBytes) return refuse(`${file.size} bytes, over ${limits.maxBytes}`);
  const size = pictureSize(new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer()));
  if (size === null) return refuse('not a picture of a known kind');
  if (limits.exact && (size.width !== limits.exact.width || size.height !== limits.exact.height)) {
    return refuse(`${size.width}×${size.height} pixels, not ${limits.exact.width}×${limits.exact.height}`);
  }
  if (size.width === 0 || size.height === 0 || size.width > limits.maxEdge || size.height > limits.maxEdge) {
    return refuse(`${size.width}×${size.height} pixels, over ${limits.maxEdge} a side`);
  }
  return { size, refused: null };
}

/** Why a picture file is refused, or null when it may be decoded. */
export async function refusedPicture(file: Blob, limits: PictureLimits): Promise<string | null> {
  return (await checkPicture(file, limits)).refused;
}
