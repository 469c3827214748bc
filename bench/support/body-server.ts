/**
 * A loopback server in a process of its own that answers GET /data/big.bin with the number of
 * bytes given as its argument (its length declared), so that serving the body does not share the
 * measured client's thread. It prints its port as its first line and runs until it is killed.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { bodyRoute } from './body';

const size = Number(process.argv[2]);
if (!Number.isSafeInteger(size) || size < 0)
  throw new Error(`The body's size must be a byte count, not ${process.argv[2]}`);
const serveBody = bodyRoute(size);

const server = createServer((request, response) => {
  if (!serveBody(request, response)) {
    response.writeHead(404);
    response.end();
  }
});
server.listen(0, '127.0.0.1', () => {
  console.log(String((server.address() as AddressInfo).port));
});
