import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

const BLOCK = randomBytes(1024 * 1024);

/** A route that answers GET /data/big.bin with `size` bytes of a repeated random block, its length declared. */
export function bodyRoute(size: number): (request: IncomingMessage, response: ServerResponse) => boolean {
  return (request, response) => {
    if (request.url !== '/data/big.bin') return false;
    response.writeHead(200, { 'content-length': String(size), 'content-type': 'application/octet-stream' });
    let sent = 0;
    const pump = () => {
      while (sent < size) {
        const block = size - sent >= BLOCK.byteLength ? BLOCK : BLOCK.subarray(0, size - sent);
        sent += block.byteLength;
        if (!response.write(block)) return void response.once('drain', pump);
      }
      response.end();
    };
    pump();
    return true;
  };
}
