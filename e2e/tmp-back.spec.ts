/*
 * Opens the map from a place's sheet and steps back twice: the first step must show the sheet
 * again, the second must close it and stay on the place.
 */
import { currentRoute, openCard, openedScreen } from './support/browse-screens';
import { expect, test } from './support/fixtures';
import { completeFirstLaunch } from './support/flows';
import { waitForSettledScreen } from './support/settled';

test('debug sheet back', async ({ page }) => {
  const log: string[] = [];
  page.on('console', (m) => { if (m.text().startsWith('OH')) log.push(m.text()); });
  await completeFirstLaunch(page);
  const place = await openCard(page, 'Market Square');
  await place.row('gps').click();
  await place.sheetEntry('own').click();
  await expect(openedScreen(page, '/map')).toBeVisible();
  log.push('--- back from map');
  await page.goBack();
  await expect(place.sheet).toBeVisible();
  // Without this wait the second step back could fall into the transition started by the first.
  await waitForSettledScreen(page);
  log.push('--- second back');
  await page.goBack();
  await expect(place.sheet).toBeHidden();
  const path = (await currentRoute(page)).path;
  // Printed before the assertion, which would otherwise end the test without the collected log.
  if (path !== '/place') console.log('FAILED\n' + log.join('\n'));
  expect(path).toBe('/place');
});
