import type { Request } from '@playwright/test';
import { expect, test } from './support/fixtures';

/** The backend's reads by the page, as "METHOD path" without the tenant's names. */
function backendRead(request: Request, backendUrl: string): string | null {
  if (!request.url().startsWith(backendUrl) || request.method() !== 'GET') return null;
  const path = new URL(request.url()).pathname;
  if (/\/applications\/[^/]+\/languages$/.test(path)) return 'languages';
  if (/\/applications\/[^/]+$/.test(path)) return 'guide';
  if (/\/tenants\/[^/]+$/.test(path)) return 'tenant';
  return null;
}

test("a first visit asks the backend for the first screen's reads before the app's code has arrived, and only once", async ({
  page,
  servers,
  onboard,
}) => {
  const reads: string[] = [];
  let guideAsked: () => void = () => {};
  const guideAskedEarly = new Promise<void>((resolve) => (guideAsked = resolve));
  page.on('request', (request) => {
    const read = backendRead(request, servers.backendUrl);
    if (read === null) return;
    reads.push(read);
    if (read === 'guide') guideAsked();
  });
  // The app's code is held until the guide has been asked for (or, when nothing asks for it, long
  // enough to tell): only the page's first script can have asked.
  let entryHeld = false;
  let guideBeforeEntry = false;
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    entryHeld = true;
    guideBeforeEntry = await Promise.race([
      guideAskedEarly.then(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 10_000)),
    ]);
    await route.continue();
  });

  await page.goto('/');
  await expect(onboard.slideTitle()).toHaveText('Welcome to Mirowo');
  await expect(onboard.language('pl')).toBeVisible();
  expect(entryHeld).toBe(true);
  expect(guideBeforeEntry).toBe(true);
  // The app took those answers: the backend was asked what the first screen asks for, no more.
  expect(reads.sort()).toEqual(['guide', 'languages', 'languages', 'tenant']);
});

test('a later start sends no early reads: the app asks for what it needs itself', async ({
  page,
  servers,
  openInstalled,
  dashboard,
}) => {
  const reads: string[] = [];
  page.on('request', (request) => {
    const read = backendRead(request, servers.backendUrl);
    if (read !== null) reads.push(read);
  });
  // A start at the app's address with the guide installed: the launch decision leads to the dashboard.
  await openInstalled('/');
  await expect(dashboard.main).toBeVisible();
  // The later launch's own reads (the update check and the languages), each once: an early read
  // would have come first, and twice over.
  await expect.poll(() => [...reads].sort()).toEqual(['guide', 'languages', 'tenant']);
});
