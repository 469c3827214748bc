/*
 * Runs the guide preview script as a separate process on a temporary copy of the sample guide, and
 * checks that editing the copy shows up after a reload. The test starts the script, reads the
 * address from its output and opens it in a browser context of its own. Process, context and
 * folder belong to the test, which removes them even when a check fails.
 */
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cardNames, HomeScreen } from './support/browse-screens';
import { expect, test } from './support/fixtures';
import { completeFirstLaunchFromSlides } from './support/flows';
import { OnboardScreen } from './support/screens';

interface Preview {
  url: string;
  output: () => string;
  stop: () => Promise<void>;
}

/** `npm run guide:preview -- DIR` on free ports; resolves once it prints the address to open. */
function startPreview(dir: string): Promise<Preview> {
  // Node starts tsx directly, without npm in between, so INIT_CWD, which npm would set, is passed
  // by hand.
  const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'scripts/guide-preview.ts', dir], {
    env: { ...process.env, PREVIEW_PORT: '0', BACKEND_PORT: '0', INIT_CWD: process.cwd() },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const stop = () =>
    new Promise<void>((resolve) => {
      // A process that has already ended emits no further "exit", so waiting for one would hang.
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // The pattern is run on all output so far, since a chunk can break off within the words
      // before the address.
      const address = /Guide preview: (http:\/\/\S+)/.exec(output);
      if (address) resolve({ url: address[1]!, output: () => output, stop });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // Fails the start if the script ends before printing an address; once the promise is resolved,
    // this rejection has no effect.
    child.once('exit', (code) => reject(new Error(`guide:preview ended with ${code}:\n${output}`)));
  });
}

/** Renames a place in the folder's guide document, as an author editing it would. */
function renamePlace(dir: string, from: string, to: string): void {
  const file = join(dir, 'api', 'guide.json');
  const text = readFileSync(file, 'utf8');
  // The closing quote is part of the match, so "Market Square" does not also hit "Market Square
  // (draft)".
  const renamed = text.replaceAll(`"name": ${JSON.stringify(from)}`, `"name": ${JSON.stringify(to)}`);
  // Stops the test if the name was not found, as an unchanged file would prove nothing.
  expect(renamed).not.toBe(text);
  writeFileSync(file, renamed);
}

test('the preview serves an author’s folder, and a reload after a change shows the change', async ({
  browser,
}) => {
  // The dev server builds the app's modules on the first load.
  test.setTimeout(180_000);
  const dir = mkdtempSync(join(tmpdir(), 'guide-preview-'));
  cpSync(join('backend', 'sample'), dir, { recursive: true });
  renamePlace(dir, 'Market Square', 'Market Square (draft)');
  const preview = await startPreview(dir);
  // The port is known only now, so the base address is set on a new context.
  const context = await browser.newContext({ baseURL: preview.url, viewport: { width: 390, height: 844 } });
  try {
    // The checks ran first: the sample's one known gap is named.
    expect(preview.output()).toContain('riverside/riverside.map.zip is not in the store');

    const page = await context.newPage();
    const onboard = new OnboardScreen(page);
    await page.goto('/');
    await expect(onboard.slides).toBeVisible({ timeout: 90_000 });
    await completeFirstLaunchFromSlides(page);
    const tours = new HomeScreen(page).strip('Audio tours');
    await expect(tours.getByText('Market Square (draft)')).toBeVisible();

    renamePlace(dir, 'Market Square (draft)', 'Market Square, second draft');
    await page.reload();
    // The reload leads to the slides again, so the first launch is completed a second time.
    await expect(onboard.slides).toBeVisible({ timeout: 30_000 });
    await completeFirstLaunchFromSlides(page);
    await expect(tours.getByText('Market Square, second draft')).toBeVisible();
    expect(await cardNames(tours)).not.toContain('Market Square (draft)');
  } finally {
    // The server is stopped before the folder it serves is deleted.
    await context.close();
    await preview.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});
