/*
 * Starts a real Vite preview server with the brotli plugin over a small made-up build and checks
 * the headers and bytes it sends. The build is written to a temporary folder while the module
 * loads, because the plugin reads and compresses the assets as the server starts. The tests share
 * that one server, and the folder is removed after it closes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { previewBrotli } from './preview-brotli';

const root = mkdtempSync(join(tmpdir(), 'preview-brotli-'));
/**
 * The 400 words make about 3.9 kB, enough to be compressed, while the 11 bytes of `tiny-abc.js`
 * stay below the plugin's minimum size.
 */
const code = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i}`))};\n`;
mkdirSync(join(root, 'dist', 'assets'), { recursive: true });
writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><title>t</title>');
writeFileSync(join(root, 'dist', 'assets', 'app-abc.js'), code);
writeFileSync(join(root, 'dist', 'assets', 'tiny-abc.js'), 'export {};\n');

/**
 * Uses Node's plain `request` because `fetch` would decode the body and hide the coding. Without
 * `acceptEncoding` no such header is sent at all.
 */
function get(server: PreviewServer, path: string, acceptEncoding?: string) {
  const { port } = server.httpServer.address() as AddressInfo;
  return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('the preview server in brotli', () => {
  let server: PreviewServer;
  beforeAll(async () => {
    server = await preview({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [previewBrotli()],
      preview: { host: '127.0.0.1', port: 0 },
    });
  });
  afterAll(async () => {
    // `server` is still undefined if starting it failed; the folder is then removed all the same.
    await server?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('sends the built code in brotli to a client that takes it', async () => {
    const answer = await get(server, '/assets/app-abc.js', 'gzip, deflate, br');
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The length has to be that of the compressed bytes, not of the source.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(brotliDecompressSync(answer.body).toString('utf8')).toBe(code);
  });

  // The last column is the expected `content-encoding`; undefined means that the header must be
  // absent.
  it.each([
    ['a client that takes gzip only', '/assets/app-abc.js', 'gzip', 'gzip'],
    ['a client that takes no coding', '/assets/app-abc.js', undefined, undefined],
    ['a file too small to compress', '/assets/tiny-abc.js', 'br', undefined],
  ])('leaves %s to the preview server', async (_name, path, accept, coding) => {
    const answer = await get(server, path, accept);
    expect(answer.headers['content-encoding']).toBe(coding);
  });
});
