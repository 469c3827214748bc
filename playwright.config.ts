import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';
import { chromiumArgs, chromiumPath } from './scripts/chromium-path.ts';

/**
 * Each worker brings its own backend and app server (see e2e/support/fixtures.ts), so tests run
 * side by side. One Chromium per worker plays audio, draws maps and unpacks archives: about one
 * worker per two cores keeps every page's frames and timers on time.
 */
const workers = Number(
  process.env.E2E_WORKERS ?? Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2))),
);

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: true,
  workers,
  // One more try in CI only as a net: a test that needs it shows as "flaky" in the output.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    trace: 'off',
  },
});
