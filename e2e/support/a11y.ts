import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { waitForSettledScreen } from './settled';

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
  // A screen coming in is drawn half transparent: its colours are not yet the ones the visitor reads.
  await waitForSettledScreen(page);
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
  expect(await lowContrastOnGradients(page), `text without contrast on a gradient on ${screen}`).toEqual([]);
  return figures;
}

/**
 * Axe cannot judge text over a gradient, so this measures it: the text colour against every colour
 * stop of the gradient behind it, or, where that is below AA, against the dark halo its shadow
 * draws around the glyphs (a halo counts as the text's background). Lists each text that has
 * neither.
 */
async function lowContrastOnGradients(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const rgb = (text: string) =>
      [...text.matchAll(/rgba?\(([^)]+)\)/g)].map((m) => (m[1] ?? '').split(',').map(Number));
    const weights = [0.2126, 0.7152, 0.0722];
    const luminance = (channels: number[]) =>
      weights.reduce((sum, weight, i) => {
        const c = (channels[i] ?? 0) / 255;
        return sum + weight * (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      }, 0);
    const contrast = (a: number[], b: number[]) => {
      const [x, y] = [luminance(a), luminance(b)];
      return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
    };
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      const text = (node.textContent ?? '').trim();
      if (!element || !text || element.closest('[aria-hidden="true"], .ion-page-hidden')) continue;
      if (element.getClientRects().length === 0) continue;
      let backdrop: Element | null = element;
      while (backdrop && getComputedStyle(backdrop).backgroundImage === 'none')
        backdrop = backdrop.parentElement;
      const stops = backdrop ? rgb(getComputedStyle(backdrop).backgroundImage) : [];
      if (stops.length === 0) continue;
      const style = getComputedStyle(element);
      const color = rgb(style.color)[0];
      if (!color) continue;
      const large =
        parseFloat(style.fontSize) >= 24 ||
        (parseFloat(style.fontSize) >= 18.66 && Number(style.fontWeight) >= 700);
      const needed = large ? 3 : 4.5;
      if (Math.min(...stops.map((stop) => contrast(color, stop))) >= needed) continue;
      const halo = style.textShadow === 'none' ? [] : rgb(style.textShadow);
      if (halo.length > 0 && halo.every((shade) => contrast(color, shade) >= needed)) continue;
      found.push(`"${text.slice(0, 30)}" on ${backdrop?.className}`);
    }
    return found;
  });
}

/**
 * Browser zoom at 200 % gives a screen half the CSS pixels: the test phone's 390 × 844 become
 * 195 × 422, which is how the tests lay a screen out at twice the text size.
 */
export const DOUBLE_TEXT_VIEWPORT = { width: 195, height: 422 };

/**
 * Checks that what the screen shows still fits at twice the text size: no control reaches past
 * the screen's sides (controls in a row that scrolls sideways on purpose, such as a strip of
 * cards or the slides of a carousel, only need to fit that row), no two controls overlap, and no
 * text is cut off by its box.
 */
export async function expectReflows(page: Page, screen: string): Promise<void> {
  const problems = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const describe = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}${
        typeof element.className === 'string' && element.className
          ? `.${element.className.split(' ')[0]}`
          : ''
      } "${(element.textContent ?? '').trim().slice(0, 30)}"`;
    const shown = (element: Element) => {
      const rect = element.getBoundingClientRect();
      // Nothing, or a 1-pixel text for screen readers only.
      if (rect.width <= 1 || rect.height <= 1) return false;
      if (element.closest('[aria-hidden="true"], .ion-page-hidden, .swiper-slide:not(.swiper-slide-active)'))
        return false;
      const style = getComputedStyle(element);
      return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0;
    };
    const inSidewaysRow = (element: Element) => {
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const overflow = getComputedStyle(parent).overflowX;
        if ((overflow === 'auto' || overflow === 'scroll') && parent.scrollWidth > parent.clientWidth + 1)
          return true;
      }
      return false;
    };
    const controls = [
      ...document.querySelectorAll(
        'button, a[href], input, select, textarea, [role="button"], [role="switch"], [role="slider"], [role="radio"]',
      ),
    ].filter(shown);
    type Box = { left: number; top: number; right: number; bottom: number };
    /** The parts of an element its scrolling or clipping boxes let through (a list scrolled under a panel), one per line of an inline element. */
    const visibleParts = (element: Element): Box[] => {
      let clip: Box = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const rect = parent.getBoundingClientRect();
        clip = {
          left: Math.max(clip.left, rect.left),
          top: Math.max(clip.top, rect.top),
          right: Math.min(clip.right, rect.right),
          bottom: Math.min(clip.bottom, rect.bottom),
        };
      }
      return [...element.getClientRects()]
        .map((rect) => ({
          left: Math.max(rect.left, clip.left),
          top: Math.max(rect.top, clip.top),
          right: Math.min(rect.right, clip.right),
          bottom: Math.min(rect.bottom, clip.bottom),
        }))
        .filter((part) => part.right - part.left > 0 && part.bottom - part.top > 0);
    };
    const boxes: Array<[Element, Box[]]> = [];
    for (const control of controls) {
      // Markers move with the map under its controls and past its sides: that is the map's way.
      if (control.closest('.leaflet-pane')) continue;
      const rect = control.getBoundingClientRect();
      const parts = visibleParts(control);
      // Scrolled out of its list: not on the screen now.
      if (parts.length === 0) continue;
      if (!inSidewaysRow(control) && (rect.left < -1 || rect.right > width + 1)) {
        found.push(
          `${describe(control)} reaches past the screen (${Math.round(rect.left)}..${Math.round(rect.right)} of ${width})`,
        );
      }
      // A control inside another (an input in its label) is one target.
      if (!boxes.some(([other]) => other.contains(control) || control.contains(other)))
        boxes.push([control, parts]);
    }
    const overlap = (a: Box, b: Box) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, partsA] = boxes[i]!;
        const [b, partsB] = boxes[j]!;
        if (partsA.some((partA) => partsB.some((partB) => overlap(partA, partB))))
          found.push(`${describe(a)} overlaps ${describe(b)}`);
      }
    }
    for (const element of document.querySelectorAll('h1, h2, h3, h4, p, label, button, a, span, li')) {
      if (!shown(element) || inSidewaysRow(element)) continue;
      const style = getComputedStyle(element);
      const clips =
        style.overflowX === 'hidden' || style.overflowX === 'clip' || style.textOverflow === 'ellipsis';
      if (clips && element.scrollWidth > element.clientWidth + 1)
        found.push(`${describe(element)} is cut off`);
    }
    return found;
  });
  expect(problems, `layout problems of ${screen} at twice the text size`).toEqual([]);
}

/**
 * Presses Tab from the top of the page until every control the screen shows has had the focus,
 * and fails naming those the keyboard never reached.
 */
export async function expectKeyboardReachable(page: Page, screen: string): Promise<void> {
  const count = await page.evaluate(() => {
    const controls = [
      ...document.querySelectorAll(
        'button, a[href], input, select, textarea, [role="button"], [role="switch"], [role="slider"], [role="radio"], [role="tab"]',
      ),
    ].filter((element) => {
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) return false;
      if (element.closest('[aria-hidden="true"], .ion-page-hidden, .swiper-slide:not(.swiper-slide-active)'))
        return false;
      const style = getComputedStyle(element);
      return style.visibility !== 'hidden' && style.display !== 'none';
    });
    // A control inside another (an input in its label) is one target. Tab reaches one radio
    // button of a group (the chosen one, else the first) and the arrow keys the others.
    const groupStop = (radio: HTMLInputElement) => {
      const group = [
        ...document.querySelectorAll<HTMLInputElement>(`input[type="radio"][name="${radio.name}"]`),
      ];
      return (group.find((candidate) => candidate.checked) ?? group[0]) === radio;
    };
    const targets = controls.filter(
      (control) =>
        !controls.some((other) => other !== control && other.contains(control)) &&
        !(
          control instanceof HTMLInputElement &&
          control.type === 'radio' &&
          control.name !== '' &&
          !groupStop(control)
        ),
    );
    targets.forEach((control, index) => control.setAttribute('data-a11y-target', String(index)));
    (document.activeElement as HTMLElement | null)?.blur();
    return targets.length;
  });
  const reached = new Set<string>();
  for (let press = 0; press < count * 2 + 10 && reached.size < count; press++) {
    await page.keyboard.press('Tab');
    const target = await page.evaluate(() => {
      const active = document.activeElement;
      const own = active?.closest('[data-a11y-target]') ?? null;
      if (own) return own.getAttribute('data-a11y-target');
      // A target whose focusable part is inside it (an input in its label).
      const holder = [...document.querySelectorAll('[data-a11y-target]')].find((candidate) =>
        candidate.contains(active),
      );
      return holder?.getAttribute('data-a11y-target') ?? null;
    });
    if (target !== null) reached.add(target);
  }
  const unreached = await page.evaluate(
    (seen) =>
      [...document.querySelectorAll('[data-a11y-target]')]
        .filter((element) => !seen.includes(element.getAttribute('data-a11y-target') ?? ''))
        .map(
          (element) =>
            `${element.tagName.toLowerCase()} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 30)}"`,
        ),
    [...reached],
  );
  await page.evaluate(() =>
    document
      .querySelectorAll('[data-a11y-target]')
      .forEach((element) => element.removeAttribute('data-a11y-target')),
  );
  expect(unreached, `controls of ${screen} the keyboard never reached`).toEqual([]);
}

/**
 * The whole check of one screen: axe and the keyboard at the normal size, then the layout at
 * twice the text size.
 */
export async function checkScreen(page: Page, screen: string): Promise<AxeFigures> {
  const figures = await expectAccessible(page, screen);
  await expectKeyboardReachable(page, screen);
  const viewport = page.viewportSize();
  await page.setViewportSize(DOUBLE_TEXT_VIEWPORT);
  try {
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await expectReflows(page, screen);
  } finally {
    if (viewport) await page.setViewportSize(viewport);
  }
  return figures;
}
