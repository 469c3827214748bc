import { readFileSync } from 'node:fs';
import { expect, test } from './support/fixtures';
import { completeFirstLaunch } from './support/flows';
import { serveAnswer } from './support/hardening';

const sample = JSON.parse(readFileSync('backend/sample/api/guide.json', 'utf8')) as Record<string, unknown>;
const samplePlaces = sample['places'] as Record<string, unknown>[];

/** The sample guide with some of its own values, or of its first place's, replaced. */
function guideWith(changes: Record<string, unknown>, placeChanges: Record<string, unknown> = {}) {
  const [first, ...rest] = samplePlaces;
  return { ...sample, places: [{ ...first, ...placeChanges }, ...rest], ...changes };
}

/** Backend answers that read as JSON but not as what the app asked for. */
const hostile: Array<[name: string, answer: 'guide' | 'tenant' | 'languages', body: unknown]> = [
  ['a guide whose places is null', 'guide', guideWith({ places: null })],
  ['a guide whose place name is a number', 'guide', guideWith({}, { name: 5 })],
  ['a guide whose place id is a text', 'guide', guideWith({}, { id: 'one' })],
  ['a guide whose place id is a fraction', 'guide', guideWith({}, { id: 1.5 })],
  ['a guide whose place stars are a number', 'guide', guideWith({}, { stars: 4 })],
  ['a guide whose modules are texts', 'guide', guideWith({ modules: ['1', '4'] })],
  ['a guide whose place content_type is 9', 'guide', guideWith({}, { content_type: 9 })],
  ['a guide that is a list', 'guide', [sample]],
  ['a tenant whose expire_date is 5', 'tenant', { expire_date: 5 }],
  ['an empty language list', 'languages', []],
];

// The answers served here would break the tests that follow, which may not reset the backend.
test.afterEach(({ backend }) => backend.reset());

test('a first launch whose backend answers have the wrong shape shows the error with a retry', async ({
  page,
  request,
  backend,
  onboard,
}) => {
  for (const [name, answer, body] of hostile) {
    await test.step(name, async () => {
      await backend.reset();
      await serveAnswer(request, answer, body);
      await page.goto('/');
      await expect(onboard.error).toContainText('We could not load the guide.');
      await expect(onboard.retry).toBeVisible();
    });
  }
  await backend.reset();
  await onboard.retry.click();
  await expect(onboard.slideTitle()).toHaveText('Welcome to Mirowo');
});

test('a later launch goes on with the stored guide whatever shape the backend answers have', async ({
  page,
  request,
  backend,
  dashboard,
}) => {
  await completeFirstLaunch(page);
  for (const [name, answer, body] of hostile) {
    await test.step(name, async () => {
      await backend.reset();
      await serveAnswer(request, answer, body);
      await page.goto('/');
      await expect(dashboard.main).toBeVisible();
      await expect(dashboard.strips.first()).toBeVisible();
    });
  }
});
