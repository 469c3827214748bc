import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { BackendOptions, RunningBackend } from '../src/backend.ts';
import { createBackend } from '../src/backend.ts';

/** Starts one backend on a free port for the test file, with its own report log in a temp dir. */
export function backendPerTestFile(options: BackendOptions = {}): {
  readonly backend: RunningBackend;
  readonly tempDir: string;
} {
  const holder = {} as { backend: RunningBackend; tempDir: string };
  beforeAll(async () => {
    holder.tempDir = mkdtempSync(join(tmpdir(), 'backend-test-'));
    holder.backend = await createBackend({
      port: 0,
      reportLogPath: join(holder.tempDir, 'reports.jsonl'),
      ...options,
    });
  });
  afterAll(async () => {
    await holder.backend?.close();
    rmSync(holder.tempDir, { recursive: true, force: true });
  });
  return holder;
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  /** True when the connection ended before the declared body was complete. */
  broken: boolean;
  /** How many pieces the body arrived in. */
  pieces: number;
}

/**
 * A request with the path sent exactly as given (fetch would normalise "/a/../b"), reporting
 * how much of the body arrived before the connection ended.
 */
export function rawRequest(
  base: string,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string; host?: string } = {},
): Promise<RawAnswer> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: options.host ?? url.hostname,
        port: url.port,
        path,
        method: options.method ?? 'GET',
        headers: options.headers,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        let broken = false;
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('aborted', () => (broken = true));
        res.on('error', () => (broken = true));
        res.on('close', () => {
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
            broken: broken || !res.complete,
            pieces: chunks.length,
          });
        });
      },
    );
    req.on('error', reject);
    if (options.body !== undefined) req.write(options.body);
    req.end();
  });
}

export async function postJson(
  base: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
) {
  return fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}
