import { readdirSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants } from 'node:zlib';
import type { Plugin } from 'vite';
import { MIN_COMPRESSED_BYTES, preferredCoding } from '../backend/src/compression.ts';

const brotli = promisify(brotliCompress);

const types: Record<string, string> = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
};

/** The build's files that are sent compressed: its hashed code, styles and data, of some size. */
function compressibleFiles(assetsDir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(assetsDir);
  } catch {
    return [];
  }
  return names.filter(
    (name) =>
      types[extname(name)] !== undefined && statSync(join(assetsDir, name)).size >= MIN_COMPRESSED_BYTES,
  );
}

/**
 * `vite preview` sends the build the way a production host does: the hashed files under
 * `assets/` in brotli at its highest quality, compressed once when the server starts (as a
 * deployment stores them beside the files), to clients that take brotli. Vite's own preview sends
 * gzip only; everything else is left to it.
 */
export function previewBrotli(): Plugin {
  return {
    name: 'preview-brotli',
    configurePreviewServer(server) {
      const assetsDir = resolve(server.config.root, server.config.build.outDir, 'assets');
      const compressed = new Map<string, Promise<Buffer>>();
      for (const name of compressibleFiles(assetsDir)) {
        const bytes = readFileSync(join(assetsDir, name));
        const body = brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        });
        body.catch(() => undefined);
        compressed.set(`/assets/${name}`, body);
      }
      server.middlewares.use((req: IncomingMessage, res: ServerResponse, next: () => void) => {
        const path = (req.url ?? '').split('?')[0]!;
        const body = compressed.get(path);
        if (body === undefined || (req.method !== 'GET' && req.method !== 'HEAD')) return next();
        if (preferredCoding(req.headers['accept-encoding']) !== 'br') return next();
        body.then(
          (bytes) => {
            res.statusCode = 200;
            res.setHeader('content-type', `${types[extname(path)]!}; charset=utf-8`);
            res.setHeader('content-encoding', 'br');
            res.setHeader('vary', 'Accept-Encoding');
            res.setHeader('content-length', bytes.length);
            res.setHeader('cache-control', 'no-cache');
            res.end(req.method === 'HEAD' ? undefined : bytes);
          },
          () => next(),
        );
      });
    },
  };
}
