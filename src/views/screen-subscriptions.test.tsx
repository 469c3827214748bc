// @vitest-environment jsdom
import { cleanup, fireEvent, waitFor } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BlocType } from '../app/bloc-registry';
import { GuideBloc } from '../blocs/guide/guide-bloc';
import { GuideLoaded } from '../blocs/guide/guide-state';
import { LanguagesBloc } from '../blocs/languages/languages-bloc';
import { LaunchBloc } from '../blocs/launch/launch-bloc';
import { PlaceStatusBloc } from '../blocs/place-status/place-status-bloc';
import { PlayerBloc } from '../blocs/player/player-bloc';
import { StoredToursBloc } from '../blocs/stored-tours/stored-tours-bloc';
import { TelemetryBloc } from '../blocs/telemetry/telemetry-bloc';
import { UpgradeBloc } from '../blocs/upgrade/upgrade-bloc';
import { ZipBloc } from '../blocs/zip/zip-bloc';
import { json } from '../providers/testing/recording-backend';
import { backendGuideDocument } from '../providers/testing/guide-documents';
import { MemoryKeyValueStore } from '../providers/testing/memory-key-value-store';
import { backendAnswer } from '../repositories/testing/backend-routes';
import { DashboardPage } from './dashboard';
import { OnboardPage } from './onboard';
import { UserDataPage } from './questionnaire';
import { ScreenHarness } from './testing/screen-harness';
import { UpgradePage } from './upgrade';

const BLOCS: ReadonlyArray<BlocType<{ readonly listenerCount: number }>> = [
  TelemetryBloc,
  GuideBloc,
  LanguagesBloc,
  ZipBloc,
  PlaceStatusBloc,
  PlayerBloc,
  LaunchBloc,
  UpgradeBloc,
];

/** A store whose writes of the guide fail, so that an update breaks off. */
class FailingGuideStore extends MemoryKeyValueStore {
  failGuideWrites = false;

  override async set(key: string, value: string): Promise<void> {
    if (this.failGuideWrites && key === 'guide') throw new Error('disk full');
    return super.set(key, value);
  }

  override async setParts(key: string, parts: Iterable<string>): Promise<void> {
    if (this.failGuideWrites && key === 'guide') throw new Error('disk full');
    return super.setParts(key, parts);
  }
}

const OPENINGS = 15;

let harness: ScreenHarness;
let store: FailingGuideStore;
/** What the state machines reported over the whole run. */
const reported: unknown[] = [];

const listeners = () =>
  Object.fromEntries(BLOCS.map((type) => [type.name, harness.app.bloc(type).listenerCount]));

beforeAll(async () => {
  store = new FailingGuideStore();
  harness = await ScreenHarness.start(store, {}, { reportError: (error) => reported.push(error) });
  await waitFor(() => expect(harness.app.bloc(GuideBloc).state).toBeInstanceOf(GuideLoaded));
  // Made on first use and kept for the run, it follows the place status for good: made before
  // counting, so that only what the screens leave behind is counted.
  harness.app.bloc(StoredToursBloc);
});
afterEach(cleanup);
afterAll(() => harness.close());

describe('screens leave no listener behind', () => {
  it.each<[string, ComponentType, string, string]>([
    ['onboarding', OnboardPage, '/', 'onboard-slides'],
    ['update', UpgradePage, '/upgrade', 'upgrade-firstLaunch'],
    ['questionnaire', UserDataPage, '/userInfo', 'user-data-page'],
    ['dashboard', DashboardPage, '/dashboard', 'dashboard-main'],
  ])('the %s screen, opened and closed again and again', async (_name, Screen, route, shown) => {
    const before = listeners();
    for (let opening = 0; opening < OPENINGS; opening++) {
      const view = harness.render(Screen, route);
      await view.findByTestId(shown, {}, { timeout: 5000 });
      view.unmount();
    }
    expect(listeners()).toEqual(before);
  });

  it('the update screen, also when its update fails', async () => {
    await store.set('first_launch', 'false');
    harness.backend.answer = backendAnswer({
      guide: (response) => {
        const document = backendGuideDocument();
        const places = document.places as Array<Record<string, unknown>>;
        places.forEach((place) => (place.last_updated = '2031-01-01T00:00:00Z'));
        json(response, 200, document);
      },
    });
    store.failGuideWrites = true;
    const reportedBefore = reported.length;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const before = listeners();
    const view = harness.render(UpgradePage, '/upgrade');
    fireEvent.click(await view.findByTestId('upgrade-yes', {}, { timeout: 5000 }));
    await view.findByTestId('upgrade-failed', {}, { timeout: 5000 });
    for (let attempt = 1; attempt < OPENINGS; attempt++) {
      fireEvent.click(view.getByTestId('upgrade-retry'));
      await waitFor(() => expect(view.queryByTestId('upgrade-failed')).toBeNull());
      await view.findByTestId('upgrade-failed', {}, { timeout: 5000 });
    }
    view.unmount();
    expect(listeners()).toEqual(before);
    expect(reported.length - reportedBefore).toBe(OPENINGS);
    vi.restoreAllMocks();
  });
});
