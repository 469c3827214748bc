import { chromium } from 'playwright';
import type { Browser } from 'playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium-path.ts';
import { backendPerTestFile } from './helpers.ts';

// A real browser decides what cross-origin code may do; the page is served from "localhost"
// and talks to "127.0.0.1", which the browser treats as another origin.
describe('cross-origin use from Chromium', () => {
  const ctx = backendPerTestFile();
  let browser: Browser;

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('lets a loopback page read the guide and post reports with its own headers', async () => {
    const port = new URL(ctx.backend.url).port;
    const page = await browser.newPage();
    // A page of another loopback origin (the reports page's own policy lets it fetch nothing).
    await page.goto(`http://localhost:${port}/`);
    const outcome = await page.evaluate(async (api) => {
      const guide = await fetch(`${api}/api/v2/tenants/oldtown-token/applications/oldtown-guide`, {
        headers: { 'x-user-agent': 'Pixel 7 14' },
      });
      const doc = (await guide.json()) as { test_pin: string };
      const post = await fetch(`${api}/api/v2/telemetry`, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8', 'x-user-agent': 'Pixel 7 14' },
        body: JSON.stringify({
          user_id: 'browser',
          app_id: 'oldtown-guide',
          tenant: 'oldtown-token',
          entry_time: '2023-03-07 10:15:00.000',
          entry_type: 'APP_ON_LAUNCH',
          parameters: { Version: '0.1.0' },
        }),
      });
      const audio = await fetch(`${api}/store/oldtown/oldtown-guide/market/market_welcome.mp3`, {
        headers: { range: 'bytes=0-9' },
      });
      return {
        pin: doc.test_pin,
        post: post.status,
        audio: audio.status,
        range: audio.headers.get('content-range'),
        bytes: (await audio.arrayBuffer()).byteLength,
      };
    }, `http://127.0.0.1:${port}`);
    expect(outcome.pin).toBe('2468');
    expect(outcome.post).toBe(200);
    expect(outcome.audio).toBe(206);
    expect(outcome.range).toMatch(/^bytes 0-9\/\d+$/);
    expect(outcome.bytes).toBe(10);
    const [report] = (await (await fetch(`${ctx.backend.url}/__reports`)).json()) as { userAgent: string }[];
    expect(report!.userAgent).toBe('Pixel 7 14');
    await page.close();
  });

  it('shows the reports page with its own style under its policy, and runs no script it holds', async () => {
    const page = await browser.newPage();
    const violations: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) violations.push(message.text());
    });
    await page.goto(`${ctx.backend.url}/reports`);
    expect(await page.evaluate(() => getComputedStyle(document.body).margin)).toBe('24px');
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.ran = true';
      document.body.append(script);
      return (window as unknown as { ran?: boolean }).ran === true;
    });
    expect(ran).toBe(false);
    expect(violations.length).toBeGreaterThan(0);
    await page.close();
  });
});
