import { expect, test } from './support/fixtures';
import { completeFirstLaunch } from './support/flows';
import { readStored, replacePhotoFolderWithFile, writeStored } from './support/hardening';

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
