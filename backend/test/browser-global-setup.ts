import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { createBackend } from '../src/backend.ts';

declare module 'vitest' {
  interface ProvidedContext {
    /** Base address of the local backend that the browser tests talk to, e.g. http://127.0.0.1:40321 */
    backendUrl: string;
    /** A second backend of its own for the tests of broken and resumed transfers, whose faults would upset the others. */
    transferBackendUrl: string;
  }
}

/**
 * Starts one local backend on a free loopback port for the whole browser run and hands its address
 * to the tests; its report log lives in a temporary folder that goes with it. Test files run side
 * by side, each in its own browser context, but all of them share this backend: faults, answer
 * variants and resets of its control API reach every file, so tests that change them belong in
 * one file.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dir = await mkdtemp(join(tmpdir(), 'browser-backend-'));
  const backend = await createBackend({
    port: 0,
    host: '127.0.0.1',
    reportLogPath: join(dir, 'reports.jsonl'),
  });
  const transferBackend = await createBackend({
    port: 0,
    host: '127.0.0.1',
    reportLogPath: join(dir, 'transfer-reports.jsonl'),
  });
  project.provide('backendUrl', backend.url);
  project.provide('transferBackendUrl', transferBackend.url);
  return async () => {
    await backend.close();
    await transferBackend.close();
    await rm(dir, { recursive: true, force: true });
  };
}
