import { readStored, writeStored } from './hardening';
import { expect, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { backendUrl } from './backend';

/** The sample guide as the backend serves it, read where the tests need its stops. */
interface SampleStop {
  id: number;
  location_id: string;
  name: string;
  mp3_file: string;
  location_time: string;
  gps_x?: number | null;
  gps_y?: number | null;
  previous_location: number | null;
  next_location: number | null;
}
interface SamplePlace {
  place_id: string;
  name: string;
  last_updated: string;
  locations: SampleStop[];
}
export const sampleGuide = JSON.parse(readFileSync('backend/sample/api/guide.json', 'utf8')) as {
  places: SamplePlace[];
};

export function samplePlace(placeId: string): SamplePlace {
  const place = sampleGuide.places.find((candidate) => candidate.place_id === placeId);
  if (!place) throw new Error(`No ${placeId} in the sample guide`);
  return place;
}

/**
 * Puts a place's stop audio into the app's file store and marks the place (all its languages)
 * as downloaded now, as a finished download does, then reloads so that the app reads both.
 */
export async function seedDownloadedPlace(page: Page, placeNumber: string): Promise<void> {
  const places = sampleGuide.places.filter((place) => place.place_id.slice(0, -3) === placeNumber);
  const files = [
    ...new Set(
      places.flatMap((place) =>
        place.locations.map((stop) => stop.mp3_file.replace(/(.+)(_[^._]+)(\..+)/, '$1$3')),
      ),
    ),
  ];
  await page.evaluate(
    async ({ files, store }) => {
      const root = await navigator.storage.getDirectory();
      let folder = root;
      for (const name of ['documents', 'content', 'mp3'])
        folder = await folder.getDirectoryHandle(name, { create: true });
      for (const file of files) {
        const answer = await fetch(`${store}/${file}`);
        if (!answer.ok) throw new Error(`${file}: HTTP ${answer.status}`);
        const writable = await (await folder.getFileHandle(file, { create: true })).createWritable();
        await writable.write(await answer.blob());
        await writable.close();
      }
    },
    { files, store: `${backendUrl()}/store/oldtown/oldtown-guide/${placeNumber}` },
  );
  const records = JSON.parse((await readStored(page, 'place_status')) ?? '{}') as Record<string, unknown>;
  const now = new Date().toISOString().replace('T', ' ');
  for (const place of places) records[place.place_id] = { download_time: now };
  await writeStored(page, 'place_status', JSON.stringify(records));
}

/**
 * Starts the app anew on the player intro of a place, as the place screen opens it: the route
 * argument in the history entry, which survives the reload.
 */
export async function openPlayerIntro(page: Page, placeId: string, locationId?: string): Promise<void> {
  // The intro becomes the first entry of a fresh history, so no back floor of the earlier screens applies.
  await page.evaluate(
    (arg) => {
      window.sessionStorage.removeItem('meridane.historyFloor');
      window.history.replaceState({ usr: { arg }, key: 'e2e', idx: 0 }, '', '/playerIntro');
    },
    locationId === undefined ? { placeId } : { placeId, locationId },
  );
  await page.reload();
}

export class PlayerIntroScreen {
  readonly screen: Locator;
  readonly ok: Locator;
  readonly text: Locator;
  readonly notice: Locator;

  constructor(page: Page) {
    this.screen = page.getByTestId('player-intro-page').last();
    this.ok = this.screen.getByTestId('player-intro-ok');
    this.text = this.screen.getByTestId('player-intro-text');
    this.notice = this.screen.getByTestId('player-notice');
  }
}

export class PlayerMainScreen {
  readonly screen: Locator;
  readonly stop: Locator;
  readonly position: Locator;
  readonly duration: Locator;
  readonly slider: Locator;
  readonly play: Locator;
  readonly pause: Locator;
  readonly next: Locator;
  readonly previous: Locator;
  readonly back15: Locator;
  readonly forward15: Locator;
  readonly back: Locator;
  readonly texts: Locator;
  readonly list: Locator;
  readonly map: Locator;
  readonly scan: Locator;
  readonly notice: Locator;

  constructor(page: Page) {
    this.screen = page.getByTestId('player-main-page').last();
    this.stop = this.screen.getByTestId('player-stop');
    this.position = this.screen.getByTestId('player-position');
    this.duration = this.screen.getByTestId('player-duration');
    this.slider = this.screen.getByRole('slider', { name: 'Position in the stop' });
    this.play = this.screen.getByRole('button', { name: 'Play', exact: true });
    this.pause = this.screen.getByRole('button', { name: 'Pause', exact: true });
    this.next = this.screen.getByRole('button', { name: 'Next stop' });
    this.previous = this.screen.getByRole('button', { name: 'Previous stop' });
    this.back15 = this.screen.getByRole('button', { name: 'Back 15 seconds' });
    this.forward15 = this.screen.getByRole('button', { name: 'Forward 15 seconds' });
    this.back = this.screen.getByRole('button', { name: 'Go back' });
    this.texts = this.screen.getByRole('button', { name: 'Stop texts' });
    this.list = this.screen.getByRole('button', { name: 'Stop list' });
    this.map = this.screen.getByRole('button', { name: 'Map of the stops' });
    this.scan = this.screen.getByRole('button', { name: 'Scan a QR code' });
    this.notice = this.screen.getByTestId('player-notice');
  }

  /** Seeks with the slider, as a drag that ends at `seconds` does. */
  async seekTo(seconds: number): Promise<void> {
    await this.slider.fill(String(seconds));
  }
}

/** The stop list and the stop texts share their frame and the player panel. */
class StopsScreen {
  readonly screen: Locator;
  readonly back: Locator;
  readonly previous: Locator;
  readonly next: Locator;
  readonly subPlayerStop: Locator;
  readonly subPlayerPosition: Locator;
  readonly subPlayerPlay: Locator;
  readonly subPlayerPause: Locator;

  constructor(page: Page, testId: string) {
    this.screen = page.getByTestId(testId).last();
    this.back = this.screen.getByRole('button', { name: 'Go back' });
    this.previous = this.screen.getByRole('button', { name: 'Previous stop' });
    this.next = this.screen.getByRole('button', { name: 'Next stop' });
    const panel = this.screen.getByTestId('sub-player');
    this.subPlayerStop = panel.getByTestId('sub-player-stop');
    this.subPlayerPosition = panel.getByTestId('sub-player-position');
    this.subPlayerPlay = panel.getByRole('button', { name: 'Play', exact: true });
    this.subPlayerPause = panel.getByRole('button', { name: 'Pause', exact: true });
  }
}

export class PlayerListScreen extends StopsScreen {
  readonly rows: Locator;

  constructor(page: Page) {
    super(page, 'player-list-page');
    this.rows = this.screen.getByTestId('stop-row');
  }

  /** The button of a stop's row ("Go to stop 2", or "Play" and "Pause" on the current stop). */
  stopButton(locationId: string): Locator {
    return this.rows
      .filter({
        has: this.screen.page().locator('.stop-list__id', { hasText: new RegExp(`^${locationId}$`) }),
      })
      .getByRole('button');
  }
}

export class PlayerTextScreen extends StopsScreen {
  readonly entries: Locator;

  constructor(page: Page) {
    super(page, 'player-text-page');
    this.entries = this.screen.getByTestId('stop-text');
  }

  /**
   * Whether the list is scrolled to the entry: the entry at its top, or the list at its end when
   * the entries below it are too short to fill the list.
   */
  async scrolledTo(index: number): Promise<boolean> {
    return this.entries.nth(index).evaluate((entry: HTMLElement) => {
      const list = entry.parentElement!;
      const end = list.scrollHeight - list.clientHeight;
      return end > 0 && Math.abs(list.scrollTop - Math.min(entry.offsetTop, end)) < 2;
    });
  }
}

export class QrScannerScreen {
  readonly screen: Locator;
  readonly frame: Locator;
  readonly title: Locator;
  readonly back: Locator;
  readonly failure: Locator;

  constructor(page: Page) {
    this.screen = page.getByTestId('qr-scanner-page').last();
    this.frame = this.screen.getByTestId('qr-frame');
    this.title = this.screen.getByRole('heading', { name: 'Scan a QR code' });
    this.back = this.screen.getByRole('button', { name: 'Go back' });
    this.failure = this.screen.getByTestId('qr-camera-failure');
  }

  async expectError(on: boolean): Promise<void> {
    await expect(this.frame).toHaveAttribute('src', on ? /qr_frame_red\.png$/ : /qr_frame\.png$/);
  }
}
