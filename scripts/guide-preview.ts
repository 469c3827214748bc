/**
 * A preview of an author's own guide in the app:
 *
 *   npm run guide:preview -- DIR
 *
 * DIR is a guide folder as backend/README.md describes it (the sample, backend/sample, is one).
 * Runs the author checks of guide:check on it, then starts the local backend on the folder and the
 * app's development server, and prints the address to open. The backend reads the folder's
 * documents at every request; a reload of the page after a change to the folder starts the app
 * afresh with the changed guide. Ctrl+C stops both. PREVIEW_PORT (default 5180) and BACKEND_PORT
 * (default 8790) choose the ports; 0 picks free ones.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer } from 'vite';
import { createBackend } from '../backend/src/backend.ts';
import { guidePreviewPlugin } from './guide-preview/app-plugin';
import { FolderError, readGuideFolder } from './guide-preview/folder';

const root = resolve(import.meta.dirname, '..');
const USAGE = 'Usage: npm run guide:preview -- DIR';
/** The tenant token the preview's backend and app agree on; an author's folder has none of its own. */
const TOKEN = 'preview-token';

function port(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new FolderError(`${name} must be a port number`);
  return value;
}

async function main(args: string[]): Promise<number> {
  if (args.length !== 1 || args[0]!.startsWith('-')) {
    console.error(`guide-preview: give one guide folder\n${USAGE}`);
    return 2;
  }
  let folder;
  let ports;
  try {
    folder = readGuideFolder(resolve(process.env['INIT_CWD'] ?? '.', args[0]!));
    ports = { app: port('PREVIEW_PORT', 5180), backend: port('BACKEND_PORT', 8790) };
  } catch (error) {
    if (!(error instanceof FolderError)) throw error;
    console.error(`guide-preview: ${error.message}\n${USAGE}`);
    return 2;
  }

  const check = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/tsx/dist/cli.mjs'),
      join(root, 'scripts/guide-check.ts'),
      folder.guideFile,
      '--store',
      folder.storeDir,
      ...(folder.languagesFile ? ['--languages', folder.languagesFile] : []),
    ],
    { stdio: 'inherit', env: { ...process.env, INIT_CWD: root } },
  );
  if (check.status !== 0 && check.status !== 1) {
    console.error('guide-preview: the guide cannot be read; nothing started.');
    return 2;
  }

  const backend = await createBackend({
    port: ports.backend,
    token: TOKEN,
    appId: folder.appId,
    tenantFolder: folder.tenantFolder,
    sampleDir: folder.dir,
    liveDocuments: true,
    reportLogPath: join(tmpdir(), `guide-preview-reports-${process.pid}.jsonl`),
  });
  // Vite takes VITE_ settings from the environment before its .env files.
  process.env['VITE_BACKEND_URL'] = backend.url;
  const app = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: ports.app, strictPort: ports.app !== 0 },
    plugins: [
      guidePreviewPlugin({
        folder,
        backendUrl: backend.url,
        token: TOKEN,
        shippedEnv: readFileSync(join(root, 'public/assets/.env'), 'utf8'),
      }),
    ],
  });
  await app.listen();
  const address = app.resolvedUrls?.local[0] ?? `http://127.0.0.1:${ports.app}/`;
  console.log(`\n  Guide preview: ${address}  (backend on ${backend.url}, folder ${folder.dir})`);
  console.log('  Reload the page after changing the folder to see the change. Ctrl+C stops.\n');

  await new Promise<void>((done) => {
    process.once('SIGINT', done);
    process.once('SIGTERM', done);
  });
  await app.close();
  await backend.close();
  return 0;
}

process.exitCode = await main(process.argv.slice(2));
