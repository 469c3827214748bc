import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LocalHttpServer {
  /** The base address, without a trailing "/". */
  url: string;
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 with a free port, for tests of the download and install paths. */
export async function startLocalHttpServer(
  handle: (request: IncomingMessage, response: ServerResponse) => void,
): Promise<LocalHttpServer> {
  const server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Writes half of a declared body, then cuts the connection. */
export function cutMidBody(response: ServerResponse, body: Uint8Array): void {
  response.writeHead(200, { 'content-length': String(body.byteLength) });
  response.write(body.subarray(0, body.byteLength >> 1), () => {
    setTimeout(() => response.socket?.destroy(), 20);
  });
}

/** The address of a server that has just closed: nothing listens there, as for a device offline. */
export async function unreachableUrl(): Promise<string> {
  const closed = await startLocalHttpServer(() => undefined);
  await closed.close();
  return closed.url;
}
