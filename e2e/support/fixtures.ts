import { test as base } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBackend } from '../../backend/src/backend.ts';
import { serveApp } from './app-server';
import { Backend, setBackendUrl } from './backend';
import { completeFirstLaunch } from './flows';
import { captureInstalledGuide, restoreInstalledGuide, type InstalledGuide } from './installed-guide';
import { DashboardScreen, OnboardScreen, UpgradeScreen, UserInfoScreen } from './screens';

interface Screens {
  backend: Backend;
  onboard: OnboardScreen;
  userInfo: UserInfoScreen;
  upgrade: UpgradeScreen;
  dashboard: DashboardScreen;
  /**
   * Opens the app at `path` (the dashboard by default) as a later launch of a visitor who has
   * installed the sample guide: the storage and files of a real first launch are laid out first.
   * For tests that are not about the first launch.
   */
  openInstalled: (path?: string) => Promise<void>;
}

interface WorkerServers {
  /** This worker's own local backend and the app build served against it. */
  servers: { backendUrl: string; appUrl: string };
  /** What one real first launch in this worker left in the browser, taken when first needed. */
  installedGuide: InstalledGuide;
}

/**
 * Each worker runs its own local backend (with its own fault rules and report log) and serves the
 * production build from a port of its own, configured to talk to that backend; so workers run
 * side by side without seeing each other's answers. Every test starts from a fresh browser context
 * (empty storage, no service worker) and a backend reset to the sample's default answers with an
 * empty report log.
 */
export const test = base.extend<Screens, WorkerServers>({
  servers: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function takes from its first parameter.
    async ({}, use) => {
      const dir = await mkdtemp(join(tmpdir(), 'e2e-backend-'));
      const backend = await createBackend({ port: 0, reportLogPath: join(dir, 'reports.jsonl') });
      const app = await serveApp('dist', backend.url);
      setBackendUrl(backend.url);
      await use({ backendUrl: backend.url, appUrl: app.url });
      await app.close();
      await backend.close();
      await rm(dir, { recursive: true, force: true });
    },
    { scope: 'worker', auto: true },
  ],
  installedGuide: [
    async ({ browser, servers }, use) => {
      // Taken against the sample's default answers, whatever the worker's earlier tests left.
      const reset = await fetch(`${servers.backendUrl}/__control/reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      if (!reset.ok) throw new Error(`The backend's reset failed: ${reset.status}`);
      await use(await captureInstalledGuide(browser, servers.appUrl, completeFirstLaunch));
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ servers }, use) => use(servers.appUrl),
  openInstalled: async ({ page, installedGuide }, use) =>
    use((path = '/dashboard') => restoreInstalledGuide(page, installedGuide, path)),
  // Automatic, so that a test that never names the backend still starts from its defaults.
  backend: [
    async ({ request, servers: _servers }, use) => {
      const backend = new Backend(request);
      await backend.reset();
      await use(backend);
    },
    { auto: true },
  ],
  onboard: async ({ page }, use) => use(new OnboardScreen(page)),
  userInfo: async ({ page }, use) => use(new UserInfoScreen(page)),
  upgrade: async ({ page }, use) => use(new UpgradeScreen(page)),
  dashboard: async ({ page }, use) => use(new DashboardScreen(page)),
});

export { expect } from '@playwright/test';

/** Records every text the update screen's status bar shows, however briefly. */
export const RECORD_STATUS_TEXTS = () => {
  const seen: string[] = [];
  (window as unknown as { __statusTexts: string[] }).__statusTexts = seen;
  new MutationObserver(() => {
    for (const bar of document.querySelectorAll('[data-testid="upgrade-status"]')) {
      const text = bar.textContent ?? '';
      if (seen[seen.length - 1] !== text) seen.push(text);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
};
