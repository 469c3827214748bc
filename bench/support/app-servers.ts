/**
 * The production build served the way the end-to-end tests see it: `vite preview` on loopback
 * next to the local backend on its fixed port (which the build's configuration points at).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const ROOT = join(import.meta.dirname, '..', '..');
export const BACKEND_PORT = 8787;

/**
 * Builds the production bundle into dist/. With `reuseFresh`, a build already there is used as it
 * is when every file of it is newer than every file it is built from (see `isBuildFresh`).
 */
export function buildApp({ reuseFresh = false }: { reuseFresh?: boolean } = {}): void {
  if (reuseFresh && isBuildFresh()) {
    console.log('Using the production bundle in dist/ (newer than its sources)');
    return;
  }
  console.log('Building the production bundle…');
  const build = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'],
    {
      cwd: ROOT,
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) throw new Error('The build failed');
}

/** What the production bundle is built from, below the root. */
const BUILD_SOURCES = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  '.env',
  'package.json',
  'package-lock.json',
];

/**
 * Whether dist/ holds a build made after the last change to its sources: its oldest file is newer
 * than the newest source file, and it has its index.html.
 */
export function isBuildFresh(root = ROOT): boolean {
  const dist = join(root, 'dist');
  if (!existsSync(join(dist, 'index.html'))) return false;
  const built = times(dist, Math.min);
  const sources = BUILD_SOURCES.map((path) => join(root, path))
    .filter((path) => existsSync(path))
    .reduce((newest, path) => Math.max(newest, times(path, Math.max)), 0);
  return built > sources;
}

/** The modification time of a file, or the times of every file under a folder, folded with `pick`. */
function times(path: string, pick: (...values: number[]) => number): number {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return pick(
    ...readdirSync(path, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => statSync(join(entry.parentPath, entry.name)).mtimeMs),
  );
}

/** Starts the backend and the preview of the build; resolves once both answer, with their stop. */
export async function serveApp(appPort: number): Promise<() => void> {
  const backend = start('backend', ['node_modules/tsx/dist/cli.mjs', 'backend/src/main.ts'], {
    BACKEND_PORT: String(BACKEND_PORT),
    BACKEND_QUIET: '1',
  });
  let stopPreview: (() => void) | undefined;
  const stopAll = () => {
    stopPreview?.();
    stopServer(backend);
  };
  try {
    stopPreview = await servePreview(appPort);
    await waitForUrl(`http://127.0.0.1:${BACKEND_PORT}/health`);
  } catch (error) {
    stopAll();
    throw error;
  }
  return stopAll;
}

/**
 * Starts the preview of the build alone, for a benchmark that runs a backend of its own; resolves
 * once it answers, with its stop.
 */
export async function servePreview(appPort: number): Promise<() => void> {
  const preview = start('preview', [
    'node_modules/vite/bin/vite.js',
    'preview',
    '--host',
    '127.0.0.1',
    '--port',
    String(appPort),
    '--strictPort',
  ]);
  const stop = () => stopServer(preview);
  try {
    await waitForUrl(`http://127.0.0.1:${appPort}/`);
  } catch (error) {
    stop();
    throw error;
  }
  return stop;
}

function stopServer(server: ChildProcess): void {
  if (server.exitCode === null) server.kill('SIGTERM');
}

function start(name: string, args: string[], env: Record<string, string> = {}): ChildProcess {
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  child.stderr?.on('data', (chunk: Buffer) => process.stderr.write(`[${name}] ${chunk.toString()}`));
  return child;
}

// `vite preview` prints its address before it listens: wait for an answer, not for the line.
export async function waitForUrl(url: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${url} did not answer within 30 s`);
}
