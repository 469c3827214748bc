import { openCard } from './support/browse-screens';
import { expect, test } from './support/fixtures';

const STORE = '/store/oldtown/oldtown-guide/';

test('a place download that fails says why and offers to try again, which then gets the tour', async ({
  page,
  backend,
  openInstalled,
}) => {
  await openInstalled();
  // A refusal that no retry overcomes, so the download fails at once.
  await backend.addFaults([{ path: `${STORE}market/market_well.mp3`, status: 403 }]);
  const place = await openCard(page, 'Market Square');
  await place.audioguide.click();

  const failed = place.main.getByTestId('download-failed');
  await expect(failed).toContainText('The download failed: the server did not give out the tour’s files.');
  await expect(place.audioguide).toHaveText(/^Download the audio guide/);

  await backend.clearFaults();
  await failed.getByRole('button', { name: 'Try again' }).click();
  await expect(place.audioguide).toHaveText('Play the audio guide', { timeout: 20_000 });
  await expect(failed).toHaveCount(0);
});
