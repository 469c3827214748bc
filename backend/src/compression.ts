import type { IncomingMessage } from 'node:http';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** The content codings this server compresses with, best first. */
export type Coding = 'br' | 'gzip';

/** Below this many bytes compression saves less than it costs (the codings' own framing). */
export const MIN_COMPRESSED_BYTES = 1024;

const compressible = /^(?:text\/|application\/(?:[\w.+-]+\+)?json\b)/i;

/**
 * The coding to answer with, from a request's Accept-Encoding: brotli or gzip when the client
 * takes them (a q of 0 refuses one), brotli first; null for the body as it is.
 */
export function preferredCoding(acceptEncoding: string | string[] | undefined): Coding | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const weights = new Map<string, number>();
  for (const item of header.split(',')) {
    const [name = '', ...parameters] = item.split(';').map((part) => part.trim().toLowerCase());
    if (name === '') continue;
    const q = parameters.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: Coding) => weights.get(coding) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).filter((coding) => weightOf(coding) > 0);
  if (best.length === 0) return null;
  return best.reduce((a, b) => (weightOf(b) > weightOf(a) ? b : a));
}

/** Whether answers of this content type are worth compressing (text and JSON; not archives, audio, pictures). */
export function isCompressible(contentType: string): boolean {
  return compressible.test(contentType);
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * The compressed bodies of the latest texts served: the API documents are the same text for every
 * request, and a large guide takes a noticeable time to compress.
 */
const cache = new Map<string, Partial<Record<Coding, Promise<Buffer>>>>();
const CACHE_ENTRIES = 16;

function compress(bytes: Buffer, coding: Coding): Promise<Buffer> {
  return coding === 'br'
    ? brotli(bytes, {
        params: {
          // Quality 5 is what servers use for answers compressed as they are sent: close to the best
          // size for JSON at a fraction of the time of the highest quality.
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzipped(bytes);
}

/**
 * `bytes` in `coding`; when they are the UTF-8 form of `text`, from the cache if the same text was
 * compressed before.
 */
export function compressedBody(bytes: Buffer, coding: Coding, text?: string): Promise<Buffer> {
  if (text === undefined) return compress(bytes, coding);
  let entry = cache.get(text);
  if (entry === undefined) {
    entry = {};
    cache.set(text, entry);
    if (cache.size > CACHE_ENTRIES) cache.delete(cache.keys().next().value!);
  }
  let body = entry[coding];
  if (body === undefined) {
    body = compress(bytes, coding);
    entry[coding] = body;
    // A failure is not kept: the next request tries again.
    body.catch(() => {
      if (entry[coding] === body) delete entry[coding];
    });
  }
  return body;
}

/** The coding an answer of `contentType` and `size` bytes to `req` goes out in, or null for none. */
export function codingFor(
  req: IncomingMessage | undefined,
  contentType: string,
  size: number,
): Coding | null {
  if (req === undefined || size < MIN_COMPRESSED_BYTES || !isCompressible(contentType)) return null;
  return preferredCoding(req.headers['accept-encoding']);
}
