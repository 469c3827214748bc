import { describe, expect, it } from 'vitest';
import { guideWith } from '../../models/testing/guides';
import { GuideLoading } from '../guide/guide-state';
import { LaunchBloc } from './launch-bloc';
import { LaunchStarted } from './launch-event';
import { LaunchChecking, LaunchDecided, LaunchSlides, type LaunchState } from './launch-state';
import { freshGuideFrom, guideStates, loadedGuide, TelemetryRecord } from './testing/start-up-fakes';

const stored = guideWith({ placeDates: ['2023-03-01T09:30:00Z'] });
const newer = guideWith({ placeDates: ['2023-04-01T09:30:00Z'] });

function launch(options: { firstLaunch: boolean | Error; fresh?: () => Promise<typeof stored> }) {
  const telemetry = new TelemetryRecord();
  const guide = guideStates(loadedGuide(stored));
  const { fresh, requests } = freshGuideFrom(options.fresh ?? (async () => stored));
  const bloc = new LaunchBloc(
    {
      isFirstLaunch: async () => {
        if (options.firstLaunch instanceof Error) throw options.firstLaunch;
        return options.firstLaunch;
      },
    },
    fresh,
    guide,
    telemetry,
    async () => '1.2.3',
  );
  const published: LaunchState[] = [];
  bloc.subscribe((state) => published.push(state));
  return { bloc, telemetry, guide, fresh, requests, published };
}

describe('LaunchBloc', () => {
  it.each([
    { name: 'the first launch', firstLaunch: true, entry: 'APP_ON_FIRST_LAUNCH {"Version":"1.2.3"}' },
    {
      name: 'an unreadable first-launch marker',
      firstLaunch: new Error('store gone'),
      entry: 'APP_ON_FIRST_LAUNCH {"Version":"1.2.3"}',
    },
  ])(
    'shows the slides on $name, reports it, and asks the backend nothing',
    async ({ firstLaunch, entry }) => {
      const { bloc, telemetry, requests, published } = launch({ firstLaunch });
      await bloc.dispatch(new LaunchStarted(7, false));
      expect(published).toEqual([new LaunchChecking(7), new LaunchSlides(7, true)]);
      expect(telemetry.entries).toEqual([entry]);
      expect(requests).toEqual([]);
    },
  );

  it('with only the slides asked for, checks nothing and reports nothing', async () => {
    const { bloc, telemetry, requests } = launch({ firstLaunch: false });
    await bloc.dispatch(new LaunchStarted(1, true));
    expect(bloc.state).toEqual(new LaunchSlides(1, false));
    expect(telemetry.entries).toEqual([]);
    expect(requests).toEqual([]);
  });

  it.each([
    { name: 'a newer guide', fresh: async () => newer, route: '/upgrade', kept: true },
    { name: 'the same guide', fresh: async () => stored, route: '/dashboard', kept: false },
    {
      name: 'no backend',
      fresh: () => Promise.reject(new Error('offline')),
      route: '/dashboard',
      kept: false,
    },
  ])('on a later launch with $name, reports it and opens $route', async ({ fresh, route, kept }) => {
    const { bloc, telemetry, requests, fresh: source } = launch({ firstLaunch: false, fresh });
    await bloc.dispatch(new LaunchStarted(2, false));
    expect(bloc.state).toEqual(new LaunchDecided(2, route as '/upgrade' | '/dashboard'));
    expect(telemetry.entries).toEqual(['APP_ON_LAUNCH {"Version":"1.2.3"}']);
    expect(requests).toEqual([false]);
    // The update screen the decision opens takes the answer instead of asking again, once.
    expect(source.takeKept() !== null).toBe(kept);
    expect(source.takeKept()).toBeNull();
  });

  it('compares with the guide once it has loaded, not with a guide still loading', async () => {
    const { bloc, guide } = launch({ firstLaunch: false, fresh: async () => newer });
    guide.set(new GuideLoading());
    const deciding = bloc.dispatch(new LaunchStarted(3, false));
    await new Promise((resolve) => setImmediate(resolve));
    expect(bloc.state).toEqual(new LaunchChecking(3));
    guide.set(loadedGuide(stored));
    await deciding;
    expect(bloc.state).toEqual(new LaunchDecided(3, '/upgrade'));
    expect(guide.listenerCount).toBe(0);
  });

  it('answers a request under its own number; a newer one supersedes it, ending its wait unanswered', async () => {
    const { bloc, guide, published } = launch({ firstLaunch: false });
    guide.set(new GuideLoading());
    const first = bloc.dispatch(new LaunchStarted(4, false));
    await new Promise((resolve) => setImmediate(resolve));
    const second = bloc.dispatch(new LaunchStarted(5, false));
    await first;
    expect(guide.listenerCount).toBe(1);
    guide.set(loadedGuide(stored));
    await second;
    // The screen that asked first has been replaced by the one that asked next.
    expect(published.filter((state) => state instanceof LaunchDecided)).toEqual([
      new LaunchDecided(5, '/dashboard'),
    ]);
    expect(guide.listenerCount).toBe(0);
  });
});
