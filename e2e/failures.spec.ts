import type { APIRequestContext } from '@playwright/test';
import { backendUrl, type Backend } from './support/backend';
import { completeFirstLaunchFromSlides } from './support/flows';
import { serveAnswer } from './support/hardening';
import { expect, test } from './support/fixtures';

const faults = [
  { name: 'answers 503', rule: { path: '/api/v2/tenants', status: 503 } },
  { name: 'cuts the answers short', rule: { path: '/api/v2/tenants', cutAfterBytes: 5 } },
];

for (const { name, rule } of faults) {
  test(`a first launch while the backend ${name} offers a retry that works once it is back`, async ({
    page,
    backend,
    onboard,
  }) => {
    await backend.addFaults([rule]);
    await page.goto('/');
    await expect(onboard.error).toBeVisible();
    await expect(onboard.error).toContainText('We could not load the guide.');
    await expect(onboard.retry).toBeVisible();

    await backend.clearFaults();
    await onboard.retry.click();
    await expect(onboard.slides).toBeVisible();
    await expect(onboard.slideTitle()).toHaveText('Welcome to Mirowo');
    await backend.expectEntries('APP_ON_FIRST_LAUNCH_RETRY');
  });
}

test.describe('a first launch whose backend fails goes on with the guide shipped with the app', () => {
  const cases: Array<{
    name: string;
    fail: (backend: Backend, request: APIRequestContext) => Promise<void>;
  }> = [
    ...faults.map(({ name, rule }) => ({ name, fail: (backend: Backend) => backend.addFaults([rule]) })),
    {
      name: 'answers a language list of the wrong shape',
      fail: (_backend: Backend, request: APIRequestContext) => serveAnswer(request, 'languages', []),
    },
  ];
  for (const { name, fail } of cases) {
    test(`when the backend ${name}`, async ({ page, request, backend, onboard, dashboard }) => {
      await fail(backend, request);
      await page.goto('/');
      await expect(onboard.retry).toBeVisible();
      await onboard.useShippedGuide.click();
      await expect(onboard.slideTitle()).toHaveText('Welcome to Mirowo');
      await expect(onboard.language('pl')).toBeVisible();
      await completeFirstLaunchFromSlides(page);
      await expect(dashboard.strips.first()).toBeVisible();

      // The next launch with the backend back asks it as usual.
      await backend.reset();
      await page.goto('/');
      await expect(dashboard.main).toBeVisible();
      await backend.expectEntries('APP_ON_LAUNCH');
    });
  }
});

test('an expired tenant stops the visitor with a notice', async ({ page, backend, onboard }) => {
  await backend.useTenant('expired');
  await page.goto('/');
  await expect(onboard.expired).toBeVisible();
  await expect(onboard.expired).toContainText('This guide is no longer available.');
  await expect(onboard.slides).toHaveCount(0);
});

const thrown = [
  {
    kind: 'an uncaught error',
    code: 'setTimeout(() => { throw new Error("Injected failure for the error hook"); })',
  },
  {
    kind: 'an unhandled rejection',
    code: 'Promise.reject(new Error("Injected failure for the error hook"))',
  },
];

for (const { kind, code } of thrown) {
  test(`${kind} in the page reaches the backend as "EXCEPTION"`, async ({ page, backend, onboard }) => {
    await page.goto('/');
    await expect(onboard.slides).toBeVisible();
    await page.evaluate((source) => {
      // An indirect eval runs the code as a page script of its own, outside the test harness.
      (0, eval)(source);
    }, code);
    await backend.expectEntries('EXCEPTION');
    const report = (await backend.reports()).find((entry) => entry.body.entry_type === 'EXCEPTION');
    const data = report?.body.parameters?.Data ?? '';
    expect(data.startsWith('Error: Injected failure for the error hook\n')).toBe(true);
    expect(data.endsWith('\n')).toBe(true);
    expect(data.split('\n').length - 1).toBeLessThanOrEqual(15);
  });
}

const brokenConfiguration = [
  { name: 'missing', answer: { status: 404, body: 'Not found' } },
  { name: 'empty', answer: { status: 200, body: '' } },
];

for (const { name, answer } of brokenConfiguration) {
  test(`start-up with the configuration file ${name} shows its failure page and asks the backend nothing`, async ({
    page,
  }) => {
    const backendRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(`${backendUrl()}/`)) backendRequests.push(request.url());
    });
    await page.route('**/assets/.env', (route) => route.fulfill({ ...answer, contentType: 'text/plain' }));
    await page.goto('/');
    await expect(page.getByTestId('startup-failure')).toBeVisible();
    await expect(page.getByTestId('onboard-page')).toHaveCount(0);
    expect(backendRequests).toEqual([]);
  });
}
