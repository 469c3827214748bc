import { readFileSync } from 'node:fs';
import { expect, test } from './support/fixtures';
import { completeFirstLaunch } from './support/flows';
import { readStored, replacePhotoFolderWithFile, serveAnswer, writeStored } from './support/hardening';

// Every test starts from the backend's default answers, whatever the tests before it served.
test.beforeEach(({ backend }) => backend.reset());

test('a stored value that does not read leaves the dashboard working after every reload', async ({
  page,
  dashboard,
}) => {
  await completeFirstLaunch(page);
  const storedGuide = (await readStored(page, 'guide'))!;
  const placesAsText = JSON.stringify({ ...(JSON.parse(storedGuide) as object), places: 'none' });
  const damaged: Array<[key: string, value: string]> = [
    ['place_status', 'not JSON'],
    ['place_status', '[]'],
    ['place_status', '{"market_en":5}'],
    ['place_status', '{"market_en":{"download_time":"yesterday"}}'],
    ['guide', '{}'],
    ['guide', 'null'],
    ['guide', '[]'],
    ['guide', '42'],
    ['guide', placesAsText],
  ];
  for (const [key, value] of damaged) {
    await test.step(`${key} = ${value.slice(0, 40)}`, async () => {
      await writeStored(page, key, value);
      await page.goto('/');
      await expect(dashboard.main).toBeVisible();
      await expect(dashboard.strips.first()).toBeVisible();
      await page.goto('/');
      await expect(dashboard.strips.first()).toBeVisible();
      await writeStored(page, 'guide', storedGuide);
    });
  }

  await test.step('a file in place of the photo folder', async () => {
    await replacePhotoFolderWithFile(page);
    await page.goto('/');
    await expect(dashboard.main).toBeVisible();
    await expect(dashboard.strips.first()).toBeVisible();
  });
});

test('an update to a guide of 20 MB is stored and read back on the next launch', async ({
  page,
  request,
  upgrade,
  dashboard,
}) => {
  await completeFirstLaunch(page);
  const sample = JSON.parse(readFileSync('backend/sample/api/guide.json', 'utf8')) as Record<string, unknown>;
  const [first, ...rest] = sample['places'] as Record<string, unknown>[];
  // Newer, so that the update is offered; two bytes a letter make 20 MB of UTF-8.
  const changed = { ...first, last_updated: '2030-01-01T00:00:00.000Z', intro: 'Ż'.repeat(10 << 20) };
  await serveAnswer(request, 'guide', { ...sample, places: [changed, ...rest] });

  await page.goto('/');
  await upgrade.yes.click();
  await expect(upgrade.done).toBeVisible({ timeout: 30_000 });
  expect((await readStored(page, 'guide'))!.length).toBeGreaterThan(10 << 20);
  await page.goto('/');
  await expect(dashboard.strips.first()).toBeVisible();
  await expect(upgrade.yes).toHaveCount(0);
});
