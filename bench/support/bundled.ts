/**
 * A module of the app as the app ships it: bundled by esbuild into one ES module, the way the
 * build puts the models into the app's chunks, instead of compiled file by file by tsx. tsx turns
 * every import into a getter call on the importing module's side; in the guide readers those
 * getters are a fifth of the time, which the app in a browser does not spend.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const ROOT = join(import.meta.dirname, '..', '..');

/** Imports `entry` (a path from the repository's root) bundled, minified as the build does. */
export async function importBundled<T>(entry: string): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-bundle-'));
  try {
    const outfile = join(dir, 'module.mjs');
    await build({
      entryPoints: [join(ROOT, entry)],
      bundle: true,
      format: 'esm',
      platform: 'neutral',
      target: 'es2022',
      minify: true,
      outfile,
      logLevel: 'error',
    });
    return (await import(pathToFileURL(outfile).href)) as T;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
