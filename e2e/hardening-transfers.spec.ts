import { expect, test } from './support/fixtures';
import { completeFirstLaunch, throughSlidesAndQuestionnaire } from './support/flows';

// Transfers that stall fail after 30 s without progress. The page's clock is taken over so that
// the test can jump those 30 s instead of waiting them out; everything else runs in real time.
const STALL = '00:31';

// Every test starts from the backend's default answers, whatever the tests before it served.
test.beforeEach(({ backend }) => backend.reset());

test('a first launch whose app server never sends the shipped guide and package installs from the backend', async ({
  page,
  upgrade,
  dashboard,
}) => {
  const hanging: string[] = [];
  // Never answered: the requests stay open, as with an app server that stopped responding.
  await page.route(/\/assets\/content\/(guide\.json|main\.zip)$/, (route) => {
    hanging.push(new URL(route.request().url()).pathname);
  });
  await page.clock.install();
  await throughSlidesAndQuestionnaire(page);
  await upgrade.ok.click();

  await expect.poll(() => hanging).toEqual(['/assets/content/guide.json']);
  await page.clock.fastForward(STALL);
  await expect.poll(() => hanging).toEqual(['/assets/content/guide.json', '/assets/content/main.zip']);
  await page.clock.fastForward(STALL);

  await expect(upgrade.done).toBeVisible({ timeout: 30_000 });
  await upgrade.done.click();
  await expect(dashboard.strips.first()).toBeVisible();
});

test('an update from a store that trickles ends as a failure with a retry that works', async ({
  page,
  backend,
  upgrade,
}) => {
  await completeFirstLaunch(page);
  await backend.reset();
  await backend.useGuide('newer');
  await page.clock.install();
  await page.goto('/');
  await expect(upgrade.yes).toBeVisible();
  const packageRequested = page.waitForRequest(/\/store\/.*\.zip$/);
  await backend.addFaults([{ path: '/store/', bytesPerSecond: 1 }]);
  await upgrade.yes.click();
  await packageRequested;
  await expect(upgrade.status).toBeVisible();

  await page.clock.fastForward(STALL);
  await expect(upgrade.failed).toContainText('The update did not finish');
  await backend.clearFaults();
  await upgrade.retry.click();
  await expect(upgrade.done).toBeVisible({ timeout: 30_000 });
});
