import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

const impacts = ['critical', 'serious', 'moderate', 'minor'] as const;
type Impact = (typeof impacts)[number];

/** Violations of one screen, counted by impact. */
export type AxeFigures = Record<Impact, number>;

/**
 * Runs axe-core over what the page shows now (every rule axe has, best practices included) and
 * fails on any "serious" or "critical" violation. Each call prints one line with the screen's
 * counts by impact and the rules behind them, and adds it to the test's annotations, so a run's
 * output holds the figures of every screen it checked.
 */
export async function expectAccessible(page: Page, screen: string): Promise<AxeFigures> {
  // A page transition shows two screens at once; check the one that stays (endless animations,
  // such as a spinner's, are no transition).
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const { violations } = await new AxeBuilder({ page }).analyze();
  const figures: AxeFigures = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  for (const violation of violations) {
    const impact = (violation.impact ?? 'minor') as Impact;
    figures[impact] += violation.nodes.length;
  }
  const rules = violations.map(
    (violation) => `${violation.id} (${violation.impact}, ${violation.nodes.length})`,
  );
  const line = `axe ${screen}: ${impacts.map((impact) => `${impact} ${figures[impact]}`).join(', ')}${
    rules.length > 0 ? ` — ${rules.join('; ')}` : ''
  }`;
  console.log(line);
  if (process.env.AXE_DETAIL)
    console.log(
      JSON.stringify(
        violations.map((v) => [v.id, v.nodes.map((n) => n.html.slice(0, 200))]),
        null,
        1,
      ),
    );
  test.info().annotations.push({ type: 'axe', description: line });
  const blocking = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    }));
  expect(blocking, `serious or critical accessibility violations on ${screen}`).toEqual([]);
  return figures;
}
