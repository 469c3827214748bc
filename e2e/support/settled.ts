import { expect, type Page } from '@playwright/test';

/**
 * Waits until the screen has come to rest: no finite animation running or about to start (Ionic's
 * page transitions, CSS transitions; a spinner's endless turn does not count), and every router
 * outlet showing one screen only (during a transition both the leaving and the entering screen
 * are drawn). The page is asked over two consecutive frames, so a transition that starts in the
 * frame after a check is not missed. Call it once the screen waited for is there (a page that has
 * drawn nothing yet is at rest too).
 */
export async function waitForSettledScreen(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const restless = () => {
            const moving = document
              .getAnimations()
              .filter(
                (animation) =>
                  (animation.playState === 'running' || animation.pending) &&
                  animation.effect?.getTiming().iterations !== Infinity,
              ).length;
            const outletsInTransition = [...document.querySelectorAll('ion-router-outlet')].filter(
              (outlet) =>
                [...outlet.children].filter(
                  (child) =>
                    child.classList.contains('ion-page') &&
                    !child.classList.contains('ion-page-hidden') &&
                    getComputedStyle(child).display !== 'none',
                ).length > 1,
            ).length;
            const invisible = document.querySelectorAll('.ion-page-invisible').length;
            return moving + outletsInTransition + invisible;
          };
          return new Promise<number>((resolve) => {
            const first = restless();
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(first + restless())));
          });
        }),
      { message: 'the screen never came to rest', intervals: [50, 100, 200] },
    )
    .toBe(0);
}
