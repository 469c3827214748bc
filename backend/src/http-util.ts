import type { IncomingMessage, ServerResponse } from 'node:http';
import { codingFor, compressedBody } from './compression.ts';

/** A request failure that maps to one HTTP status and a short explanation for the caller. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  sendText(res, status, 'application/json; charset=utf-8', JSON.stringify(value));
}

/**
 * Sends a whole answer. A text or JSON body of some size goes out compressed when the request takes
 * brotli or gzip, as production servers send it; its length is the compressed one.
 */
export function sendText(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.statusCode = status;
  res.setHeader('content-type', contentType);
  res.setHeader('cache-control', 'no-store');
  const coding = codingFor(res.req, contentType, bytes.length);
  if (coding === null) {
    res.setHeader('content-length', bytes.length);
    res.end(bytes);
    return;
  }
  res.setHeader('vary', varyWith(res.getHeader('vary'), 'Accept-Encoding'));
  compressedBody(bytes, coding, typeof body === 'string' ? body : undefined).then(
    (compressed) => {
      if (res.destroyed) return;
      res.setHeader('content-encoding', coding);
      res.setHeader('content-length', compressed.length);
      res.end(compressed);
    },
    () => {
      if (res.destroyed) return;
      res.setHeader('content-length', bytes.length);
      res.end(bytes);
    },
  );
}

/** A Vary header's value with `name` added once. */
function varyWith(current: number | string | string[] | undefined, name: string): string {
  const names = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '');
  if (!names.some((n) => n.toLowerCase() === name.toLowerCase())) names.push(name);
  return names.join(', ');
}

export function sendError(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, { error: message });
}

/** Reads the whole request body, refusing bodies above `limit` bytes with 413. */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > limit) throw new HttpError(413, `Request body larger than ${limit} bytes`);
    chunks.push(buffer);
  }
  return Buffer.concat(chunks);
}

/** Decodes a UTF-8 JSON body; anything else is refused with 400. */
export function parseJsonBytes(bytes: Buffer): unknown {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new HttpError(400, 'Body is not valid UTF-8');
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, 'Body is not valid JSON');
  }
}

/** True when the request's content-type is application/json (parameters such as charset allowed). */
export function isJsonContentType(req: IncomingMessage): boolean {
  const value = req.headers['content-type'];
  if (!value) return false;
  return value.split(';')[0]!.trim().toLowerCase() === 'application/json';
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  if (address === '::1') return true;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/**
 * Only IP literals and "localhost" may name this server. A DNS name could be re-pointed at
 * 127.0.0.1 by a foreign web page (DNS rebinding) to read the reports as if it were same-origin.
 */
export function isAllowedHost(host: string | undefined): boolean {
  if (host === undefined) return true;
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:\d+$/, '');
  return /^localhost$/i.test(name) || /^\d{1,3}(\.\d{1,3}){3}$/.test(name) || /^\[[0-9a-f:.]+\]$/i.test(name);
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Escapes text for HTML element content and attribute values. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
