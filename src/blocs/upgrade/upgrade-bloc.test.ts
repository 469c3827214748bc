import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ErrorReporter } from '../../bloc/error-reporter';
import type { Guide } from '../../models/guide';
import { guideWith } from '../../models/testing/guides';
import { GuideUpgraded, type GuideEvent } from '../guide/guide-event';
import { GuideLoading, type GuideState } from '../guide/guide-state';
import {
  freshGuideFrom,
  guideStates,
  loadedGuide,
  ScriptedBloc,
  TelemetryRecord,
} from '../launch/testing/start-up-fakes';
import { ZipUpgradeStarted, type ZipEvent } from '../zip/zip-event';
import { ZipFinished, ZipInitial, ZipUpgrading, type ZipState } from '../zip/zip-state';
import { UpgradeBloc } from './upgrade-bloc';
import { UpgradeAccepted, UpgradeOpened } from './upgrade-event';
import type { UpgradeState } from './upgrade-state';

/** The state machines' unhandled failures go to the test's list. */
const reportFailure: ErrorReporter = (error) => void reported.push(error);

const stored = guideWith({
  placeDates: ['2023-03-01T09:30:00Z'],
  zipUpdateDate: 'Tue Mar 07 2023 10:15:00 +0100',
});
const newerPlaces = guideWith({
  placeDates: ['2023-04-01T09:30:00Z'],
  zipUpdateDate: 'Tue Mar 07 2023 10:15:00 +0100',
});
const newerAll = guideWith({
  modules: [5],
  placeDates: ['2023-04-01T09:30:00Z'],
  zipUpdateDate: 'Wed Mar 08 2023 10:15:00 +0100',
});

let reported: unknown[];
beforeEach(() => {
  reported = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

interface Options {
  firstLaunch?: boolean;
  testMode?: boolean;
  fresh?: (testMode: boolean) => Promise<Guide>;
  granted?: boolean;
}

/** The update with scripted guide and content machines that succeed unless told otherwise. */
function upgrade({
  firstLaunch = false,
  testMode = false,
  fresh = async () => newerPlaces,
  granted = true,
}: Options = {}) {
  const telemetry = new TelemetryRecord();
  const guide = (
    guideStates(loadedGuide(stored, testMode)) as ScriptedBloc<GuideEvent, GuideState>
  ).reportErrorsTo(reportFailure);
  guide.handle = (event, bloc) => {
    bloc.set(new GuideLoading());
    if (event instanceof GuideUpgraded) bloc.set(loadedGuide(event.checked ?? stored, testMode));
  };
  const zip = new ScriptedBloc<ZipEvent, ZipState>(new ZipInitial()).reportErrorsTo(reportFailure);
  zip.handle = (_event, bloc) => {
    bloc.set(new ZipUpgrading(0.5));
    bloc.set(new ZipFinished(new Map()));
  };
  const { fresh: source, requests } = freshGuideFrom(fresh);
  const journal: string[] = [];
  const bloc = new UpgradeBloc({ isFirstLaunch: async () => firstLaunch }, source, guide, zip, telemetry, {
    requestStorage: async () => {
      journal.push('permission');
      return granted;
    },
  }).reportErrorsTo(reportFailure);
  return { bloc, telemetry, guide, zip, source, requests, journal };
}

const flags = (state: UpgradeState) =>
  Object.entries(state)
    .filter(([, value]) => value === true)
    .map(([key]) => key)
    .sort();

describe('UpgradeBloc opening', () => {
  it('offers the shipped guide and content on the first launch without asking the backend', async () => {
    const { bloc, requests } = upgrade({ firstLaunch: true });
    await bloc.dispatch(new UpgradeOpened());
    expect(flags(bloc.state)).toEqual(['contentUpdateAvailable', 'firstLaunch']);
    expect(requests).toEqual([]);
  });

  it.each([
    { name: 'newer places', fresh: newerPlaces, offered: ['guideUpdateAvailable'] },
    {
      name: 'newer places and content',
      fresh: newerAll,
      offered: ['contentUpdateAvailable', 'guideUpdateAvailable'],
    },
    { name: 'the same guide', fresh: stored, offered: [] },
  ])('offers what the backend has: $name', async ({ fresh, offered }) => {
    const { bloc, requests } = upgrade({ fresh: async () => fresh });
    await bloc.dispatch(new UpgradeOpened());
    expect(flags(bloc.state)).toEqual(offered);
    // One answer serves both checks.
    expect(requests).toEqual([false]);
  });

  it('takes the answer the launch decision kept instead of asking again, and asks anew the next time', async () => {
    const { bloc, source, requests } = upgrade();
    source.keep(Promise.resolve(newerAll));
    await bloc.dispatch(new UpgradeOpened());
    expect(requests).toEqual([]);
    expect(flags(bloc.state)).toEqual(['contentUpdateAvailable', 'guideUpdateAvailable']);
    await bloc.dispatch(new UpgradeOpened());
    expect(requests).toEqual([false]);
  });

  it('checks the guide in test mode against the test guide, the content against the regular one', async () => {
    const { bloc, requests } = upgrade({
      testMode: true,
      fresh: async (testMode) => (testMode ? newerPlaces : stored),
    });
    await bloc.dispatch(new UpgradeOpened());
    expect(requests.sort()).toEqual([false, true]);
    expect(flags(bloc.state)).toEqual(['guideUpdateAvailable']);
  });

  it('treats a failed check as nothing to offer', async () => {
    const { bloc } = upgrade({ fresh: () => Promise.reject(new Error('offline')) });
    await bloc.dispatch(new UpgradeOpened());
    expect(flags(bloc.state)).toEqual([]);
    expect(bloc.state.checking).toBe(false);
  });
});

describe('UpgradeBloc update', () => {
  it('installs the checked guide, then the content package, between the two entries', async () => {
    const { bloc, guide, zip, telemetry, journal, requests } = upgrade({ fresh: async () => newerAll });
    await bloc.dispatch(new UpgradeOpened());
    await bloc.dispatch(new UpgradeAccepted());
    expect(journal).toEqual(['permission']);
    expect(guide.events).toEqual([new GuideUpgraded(false, newerAll)]);
    expect((guide.events[0] as GuideUpgraded).checked).toBe(newerAll);
    expect(zip.events).toEqual([new ZipUpgradeStarted(false)]);
    expect(telemetry.entries).toEqual(['DOWNLOAD_CONTENT_START {}', 'DOWNLOAD_CONTENT_END {}']);
    expect(flags(bloc.state)).toEqual(['contentUpdateAvailable']);
    expect(requests).toEqual([false]);
    expect([guide.listenerCount, zip.listenerCount]).toEqual([0, 0]);
  });

  it('installs the shipped guide and content on the first launch', async () => {
    const { bloc, guide, zip } = upgrade({ firstLaunch: true });
    await bloc.dispatch(new UpgradeOpened());
    await bloc.dispatch(new UpgradeAccepted());
    expect(guide.events).toEqual([new GuideUpgraded(true, null)]);
    expect(zip.events).toEqual([new ZipUpgradeStarted(true)]);
    expect(bloc.state.installedShipped).toBe(true);
  });

  it('does nothing while the storage permission is refused', async () => {
    const { bloc, guide, telemetry } = upgrade({ granted: false });
    await bloc.dispatch(new UpgradeOpened());
    const before = bloc.state;
    await bloc.dispatch(new UpgradeAccepted());
    expect(bloc.state).toBe(before);
    expect(guide.events).toEqual([]);
    expect(telemetry.entries).toEqual([]);
  });

  it('offers another try after a failure, which installs the same way, and leaves no listener behind', async () => {
    const { bloc, guide, zip } = upgrade({ firstLaunch: true });
    zip.handle = () => Promise.reject(new Error('archive damaged'));
    await bloc.dispatch(new UpgradeOpened());
    await bloc.dispatch(new UpgradeAccepted());
    expect(flags(bloc.state)).toEqual(['contentUpdateAvailable', 'failed', 'installedShipped']);
    expect([guide.listenerCount, zip.listenerCount]).toEqual([0, 0]);
    // The content machine's own failure goes to the error reporter; the update only offers a retry.
    expect(reported).toEqual([new Error('archive damaged')]);

    zip.handle = (_event, machine) => machine.set(new ZipFinished(new Map()));
    await bloc.dispatch(new UpgradeAccepted());
    expect(zip.events).toEqual([new ZipUpgradeStarted(true), new ZipUpgradeStarted(true)]);
    expect(flags(bloc.state)).toEqual(['contentUpdateAvailable', 'installedShipped']);
  });

  it('keeps a running update when the screen opens again', async () => {
    const { bloc, guide } = upgrade({ firstLaunch: true });
    let finish!: () => void;
    guide.handle = (_event, machine) =>
      new Promise<void>((resolve) => (finish = resolve)).then(() => machine.set(loadedGuide(stored)));
    await bloc.dispatch(new UpgradeOpened());
    const running = bloc.dispatch(new UpgradeAccepted());
    await new Promise((resolve) => setImmediate(resolve));
    await bloc.dispatch(new UpgradeOpened());
    expect(bloc.state.updating).toBe(true);
    finish();
    await running;
    expect(bloc.state.updating).toBe(false);
  });
});
