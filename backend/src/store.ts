import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, sep } from 'node:path';
import { methodNotAllowed } from './api.ts';
import { HttpError, sendError } from './http-util.ts';

const contentTypes: Record<string, string> = {
  '.zip': 'application/zip',
  '.mp3': 'audio/mpeg',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Turns the raw path segments below the store prefix into a file path inside `root`. Segments are
 * percent-decoded one by one, so an encoded "..", "/" or "\" cannot climb out of the store.
 */
function resolveStorePath(root: string, rawSegments: readonly string[]): string {
  // A folder (no name, or a trailing "/") is not served: the store has no listings.
  if (rawSegments.length === 0 || rawSegments[rawSegments.length - 1] === '')
    throw new HttpError(404, 'Not found');
  const names = rawSegments.map((raw) => {
    let name: string;
    try {
      name = decodeURIComponent(raw);
    } catch {
      throw new HttpError(400, 'Malformed path');
    }
    if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
      throw new HttpError(403, 'Path refused');
    }
    return name;
  });
  return join(root, ...names);
}

export type ByteRange = { start: number; end: number };

/**
 * Reads a single "bytes=" range against a file size. Returns null when the header should be
 * ignored (absent, not bytes, several ranges) and 'unsatisfiable' when it cannot be served.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | null | 'unsatisfiable' {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (start >= size) return 'unsatisfiable';
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (end < start) return 'unsatisfiable';
  return { start, end };
}

/**
 * Finds a store file in the first of `roots` that has it (a variant's files lie over the
 * default ones). A link that leads out of its root is refused, not skipped.
 */
async function findStoreFile(roots: readonly string[], rawSegments: readonly string[]) {
  for (const root of roots) {
    const path = resolveStorePath(root, rawSegments);
    let realRoot: string;
    let realFile: string;
    try {
      realRoot = await realpath(root);
      realFile = await realpath(path);
    } catch {
      continue;
    }
    if (!realFile.startsWith(realRoot + sep)) throw new HttpError(403, 'Path refused');
    const info = await stat(realFile);
    if (info.isFile()) return { realFile, info };
  }
  return null;
}

/**
 * A strong validator of a file's version, from its size and modification time: a file replaced by
 * other bytes gets another one, which is what a client resuming a download checks.
 */
export function entityTag(size: number, mtimeMs: number): string {
  return `"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`;
}

/**
 * Whether an If-Range condition holds for the current version: an entity tag must match strongly
 * (a weak tag never does), a date must equal the file's Last-Modified. Without the header the range
 * stands.
 */
export function ifRangeHolds(header: string | undefined, etag: string, lastModified: string): boolean {
  if (header === undefined) return true;
  const value = header.trim();
  if (value.startsWith('"') || value.startsWith('W/')) return value === etag;
  return Date.parse(value) === Date.parse(lastModified);
}

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

export interface StoreFileOptions {
  /** Answer every GET whole, as a server without range support does (a fault for tests). */
  ignoreRange?: boolean;
}

/**
 * Serves one file of the content store: GET and HEAD, single byte ranges (under If-Range, so that a
 * client continuing an older version gets the whole new file), 404 for anything missing.
 */
export async function serveStoreFile(
  req: IncomingMessage,
  res: ServerResponse,
  roots: readonly string[],
  rawSegments: readonly string[],
  options: StoreFileOptions = {},
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return methodNotAllowed(res);
  const found = await findStoreFile(roots, rawSegments);
  if (!found) return sendError(res, 404, 'No such file');
  const { realFile, info } = found;

  const size = info.size;
  const lastModified = info.mtime.toUTCString();
  const etag = entityTag(size, info.mtimeMs);
  res.setHeader('content-type', contentTypes[extname(realFile).toLowerCase()] ?? 'application/octet-stream');
  if (!options.ignoreRange) res.setHeader('accept-ranges', 'bytes');
  res.setHeader('last-modified', lastModified);
  res.setHeader('etag', etag);
  res.setHeader('cache-control', 'no-cache');

  const rangeHeader =
    options.ignoreRange || !ifRangeHolds(header(req, 'if-range'), etag, lastModified)
      ? undefined
      : req.headers.range;
  const range = parseRange(rangeHeader, size);
  if (range === 'unsatisfiable') {
    res.statusCode = 416;
    res.setHeader('content-range', `bytes */${size}`);
    res.setHeader('content-length', 0);
    res.end();
    return;
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? size - 1;
  res.statusCode = range ? 206 : 200;
  if (range) res.setHeader('content-range', `bytes ${start}-${end}/${size}`);
  res.setHeader('content-length', size === 0 ? 0 : end - start + 1);
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return;
  }
  await new Promise<void>((resolve) => {
    const stream = createReadStream(realFile, { start, end });
    stream.on('error', () => {
      res.destroy();
      resolve();
    });
    res.on('close', () => {
      stream.destroy();
      resolve();
    });
    stream.pipe(res);
  });
}
