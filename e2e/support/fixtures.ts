import { test as base } from '@playwright/test';
import { Backend } from './backend';
import { DashboardScreen, OnboardScreen, UpgradeScreen, UserInfoScreen } from './screens';

interface Screens {
  backend: Backend;
  onboard: OnboardScreen;
  userInfo: UserInfoScreen;
  upgrade: UpgradeScreen;
  dashboard: DashboardScreen;
}

/**
 * Every test starts from a fresh browser context (empty storage, no service worker) and a backend
 * reset to the sample's default answers with an empty report log.
 */
export const test = base.extend<Screens>({
  // Automatic, so that a test that never names the backend still starts from its defaults.
  backend: [
    async ({ request }, use) => {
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
