/** Measures of the search screen shared by the benchmarks that search a guide. */
import type { Page } from 'playwright';

/**
 * Taps the dashboard's search button and waits for the search screen's index to be ready; the
 * page's clock at the tap and once ready.
 */
export async function openSearch(
  page: Page,
  timeoutMs: number,
): Promise<{ tappedAt: number; readyAt: number }> {
  const tappedAt = await page
    .getByTestId('dashboard-main')
    .getByRole('button', { name: 'Search the guide' })
    .evaluate((button: HTMLElement) => {
      const at = performance.now();
      button.click();
      return at;
    });
  await page
    .locator('[data-testid="search-page"] .search-note:not([data-testid])')
    .waitFor({ timeout: timeoutMs });
  return { tappedAt, readyAt: await page.evaluate(() => performance.now()) };
}

/**
 * Types `typed` into the open search screen key by key; for each key, the time from its input
 * event to the first frame that paints the results of the text typed so far.
 */
export async function timeEachKey(page: Page, typed: string): Promise<number[]> {
  const field = page.getByTestId('search-page').getByRole('searchbox');
  const keys: number[] = [];
  for (let i = 1; i <= typed.length; i++) {
    const query = typed.slice(0, i);
    const key = typed[i - 1]!;
    const waiting = page.evaluate(
      (query) =>
        new Promise<number>((resolve) => {
          const input = document.querySelector<HTMLInputElement>('[data-testid="search-page"] input')!;
          const started = { at: 0 };
          input.addEventListener('input', () => (started.at = performance.now()), {
            once: true,
            capture: true,
          });
          const shown = () =>
            [...document.querySelectorAll<HTMLElement>('[data-testid="search-page"] [data-query]')].some(
              (element) => element.dataset.query === query,
            );
          const observer = new MutationObserver(() => {
            if (!shown()) return;
            observer.disconnect();
            // The frame that paints the results starts with this callback.
            requestAnimationFrame(() => resolve(performance.now() - started.at));
          });
          observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        }),
      query,
    );
    await field.press(key === ' ' ? 'Space' : key);
    keys.push(await waiting);
  }
  return keys;
}
