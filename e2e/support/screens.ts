import { expect, type Locator, type Page } from '@playwright/test';

/** The first screen: waiting view, error and expiry notices, slides with the language row. */
export class OnboardScreen {
  readonly waiting: Locator;
  readonly error: Locator;
  readonly expired: Locator;
  readonly slides: Locator;
  readonly retry: Locator;
  /** The way on with the guide shipped with the app, beside the retry. */
  readonly useShippedGuide: Locator;
  readonly languageRow: Locator;

  constructor(page: Page) {
    const screen = page.getByTestId('onboard-page').last();
    this.waiting = screen.getByTestId('onboard-waiting');
    this.error = screen.getByTestId('onboard-error');
    this.expired = screen.getByTestId('onboard-expired');
    this.slides = screen.getByTestId('onboard-slides');
    this.retry = screen.getByRole('button', { name: 'Ponów' });
    this.useShippedGuide = screen.getByRole('button', { name: 'Use the guide in the app' });
    this.languageRow = screen.getByTestId('language-row');
  }

  slideTitle(): Locator {
    return this.slides.locator('.swiper-slide-active h1');
  }

  language(code: string): Locator {
    return this.languageRow.locator(`[data-code="${code}"]`);
  }

  async next(): Promise<void> {
    await this.slides.getByTestId('slide-next').click();
  }

  /** Moves through the slides with the forward arrow until the last one, then finishes. */
  async finish(): Promise<void> {
    for (let i = 0; i < 10; i++) {
      const done = this.slides.getByTestId('slide-done');
      if (await done.isVisible()) {
        await done.click();
        return;
      }
      const title = await this.slideTitle().textContent();
      await this.next();
      await expect(this.slideTitle()).not.toHaveText(title ?? '');
    }
    throw new Error('The slides did not end');
  }
}

export class UserInfoScreen {
  readonly screen: Locator;
  readonly next: Locator;

  constructor(page: Page) {
    this.screen = page.getByTestId('user-data-page');
    this.next = this.screen.getByTestId('user-data-next');
  }

  option(name: string): Locator {
    return this.screen.getByRole('radio', { name, exact: true });
  }

  box(name: string): Locator {
    return this.screen.getByRole('checkbox', { name, exact: true });
  }

  async nationality(key: string): Promise<void> {
    await this.screen.getByTestId('nationality').selectOption(key);
  }
}

export class UpgradeScreen {
  readonly screen: Locator;
  readonly ok: Locator;
  readonly yes: Locator;
  readonly no: Locator;
  readonly status: Locator;
  readonly done: Locator;
  readonly failed: Locator;
  readonly retry: Locator;
  readonly continue: Locator;

  constructor(page: Page) {
    this.screen = page.getByTestId('upgrade-page').last();
    this.failed = this.screen.getByTestId('upgrade-failed');
    this.retry = this.screen.getByTestId('upgrade-retry');
    this.continue = this.screen.getByTestId('upgrade-continue');
    this.ok = this.screen.getByTestId('upgrade-ok');
    this.yes = this.screen.getByTestId('upgrade-yes');
    this.no = this.screen.getByTestId('upgrade-no');
    this.status = this.screen.getByTestId('upgrade-status');
    this.done = this.screen.getByTestId('upgrade-done');
  }
}

export class DashboardScreen {
  readonly main: Locator;
  readonly description: Locator;
  readonly strips: Locator;

  constructor(page: Page) {
    const screen = page.getByTestId('dashboard-page');
    this.main = screen.getByTestId('dashboard-main');
    this.description = screen.getByTestId('dashboard-description');
    this.strips = screen.getByTestId('place-tag');
  }
}
