import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { BLANK_PAGE } from './installed-guide';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.zip': 'application/zip',
  '.mp3': 'audio/mpeg',
  '.env': 'text/plain; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

export interface AppServer {
  /** e.g. http://127.0.0.1:40123 */
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Serves a production build the way `vite preview` does (files as they are, `index.html` for any
 * address that names no file), except for the configuration file, whose backend and content store
 * addresses point at the given backend: each test worker runs the same build against a backend of
 * its own. `BLANK_PAGE` is an empty page of the same origin, where tests lay out storage before
 * the app starts.
 */
export async function serveApp(distDir: string, backendUrl: string): Promise<AppServer> {
  const root = resolve(distDir);
  const config = withBackend(await readFile(join(root, 'assets', '.env'), 'utf8'), backendUrl);
  const server = createServer((req, res) => {
    answer(root, config, req, res).catch((error: unknown) => {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end(String(error));
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** The build's configuration with its backend address and its content store on `backendUrl`. */
function withBackend(envText: string, backendUrl: string): string {
  const lines = envText
    .split('\n')
    .filter((line) => !/^\s*(BLOB_URL|BACKEND_URL)\s*=/.test(line))
    .join('\n');
  return `${lines.trimEnd()}\nBLOB_URL="${backendUrl}/store"\nBACKEND_URL="${backendUrl}"\n`;
}

async function answer(
  root: string,
  config: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://app').pathname);
  const headers = { 'cache-control': 'no-cache' };
  if (path === BLANK_PAGE) {
    res.writeHead(200, { ...headers, 'content-type': contentTypes['.html'] });
    res.end('<!doctype html><title>blank</title>');
    return;
  }
  if (path === '/assets/.env') {
    res.writeHead(200, { ...headers, 'content-type': contentTypes['.env'] });
    res.end(req.method === 'HEAD' ? undefined : config);
    return;
  }
  let file = normalize(join(root, path));
  if (file !== root && !file.startsWith(root + sep)) {
    res.writeHead(403).end();
    return;
  }
  let size = await fileSize(file);
  if (size === null) {
    // An address without a file is a route of the app; a missing file with an extension is not.
    if (extname(path) !== '' && !req.headers.accept?.includes('text/html')) {
      res.writeHead(404, headers).end();
      return;
    }
    file = join(root, 'index.html');
    size = (await fileSize(file)) ?? 0;
  }
  const type = contentTypes[extname(file)] ?? 'application/octet-stream';
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  if (range && (range[1] !== '' || range[2] !== '')) {
    const start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
    const end = range[1] === '' || range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
    if (start > end || start >= size) {
      res.writeHead(416, { ...headers, 'content-range': `bytes */${size}` }).end();
      return;
    }
    res.writeHead(206, {
      ...headers,
      'content-type': type,
      'content-length': end - start + 1,
      'content-range': `bytes ${start}-${end}/${size}`,
      'accept-ranges': 'bytes',
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file, { start, end }).pipe(res);
    return;
  }
  res.writeHead(200, { ...headers, 'content-type': type, 'content-length': size, 'accept-ranges': 'bytes' });
  if (req.method === 'HEAD') res.end();
  else createReadStream(file).pipe(res);
}

async function fileSize(file: string): Promise<number | null> {
  try {
    const info = await stat(file);
    return info.isFile() ? info.size : null;
  } catch {
    return null;
  }
}
