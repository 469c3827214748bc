import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

export const SIZE = 200 * 1024 * 1024;
const BLOCK = randomBytes(1024 * 1024);

/** Sends SIZE bytes of a repeated random block, with its length declared. */
export function serveBody(request: IncomingMessage, response: ServerResponse): boolean {
  if (request.url !== '/data/big.bin') return false;
  response.writeHead(200, { 'content-length': String(SIZE), 'content-type': 'application/octet-stream' });
  let sent = 0;
  const pump = () => {
    while (sent < SIZE) {
      sent += BLOCK.byteLength;
      if (!response.write(BLOCK)) return void response.once('drain', pump);
    }
    response.end();
  };
  pump();
  return true;
}
