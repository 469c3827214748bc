import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { isBuildFresh } from './app-servers';

const roots: string[] = [];
afterEach(() => roots.splice(0).forEach((root) => rmSync(root, { recursive: true, force: true })));

/** A root with the given files, each written with its modification time in seconds. */
function rootWith(files: Record<string, number>): string {
  const root = mkdtempSync(join(tmpdir(), 'build-fresh-'));
  roots.push(root);
  for (const [path, seconds] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), path);
    utimesSync(join(root, path), seconds, seconds);
  }
  return root;
}

describe('isBuildFresh', () => {
  it.each([
    [
      'every built file newer than every source',
      { 'src/a.ts': 100, 'public/b.png': 110, 'dist/index.html': 200, 'dist/assets/x.js': 201 },
      true,
    ],
    ['no build', { 'src/a.ts': 100 }, false],
    ['a build without its index.html', { 'src/a.ts': 100, 'dist/assets/x.js': 200 }, false],
    ['a source changed after the build', { 'src/deep/a.ts': 300, 'dist/index.html': 200 }, false],
    ['a public file changed after the build', { 'public/assets/.env': 300, 'dist/index.html': 200 }, false],
    ['the configuration changed after the build', { 'vite.config.ts': 300, 'dist/index.html': 200 }, false],
    [
      'one built file older than a source',
      { 'src/a.ts': 150, 'dist/index.html': 200, 'dist/old.js': 100 },
      false,
    ],
    [
      'files outside the sources changed later',
      { 'src/a.ts': 100, 'dist/index.html': 200, 'e2e/t.spec.ts': 300 },
      true,
    ],
  ])('%s', (_, files, fresh) => {
    expect(isBuildFresh(rootWith(files))).toBe(fresh);
  });
});
