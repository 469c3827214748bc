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
  // The first visit asks for both in the background as soon as the first screen shows.
  await expect
    .poll(() => [...hanging].sort())
    .toEqual(['/assets/content/guide.json', '/assets/content/main.zip']);
  await upgrade.ok.click();

  // The installation waits for them; once they stall, the guide comes from the backend, and the
  // package is asked for once more (a prefetch that failed earlier may have met a passing fault),
  // stalls again and then comes from the store.
  await page.clock.fastForward(STALL);
  await expect.poll(() => hanging.length).toBe(3);
  await page.clock.fastForward(STALL);

  await expect(upgrade.done).toBeVisible({ timeout: 30_000 });
  await upgrade.done.click();
  await expect(dashboard.strips.first()).toBeVisible();
  expect(hanging).toHaveLength(3);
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

  // Each stall is a broken connection that is tried again after a pause, until the retries are
  // spent: the clock jumps over stall after stall.
  await expect
    .poll(
      async () => {
        await page.clock.fastForward(STALL);
        return upgrade.failed.isVisible();
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  await expect(upgrade.failed).toContainText('The update did not finish');
  await backend.clearFaults();
  await upgrade.retry.click();
  await expect(upgrade.done).toBeVisible({ timeout: 30_000 });
});
