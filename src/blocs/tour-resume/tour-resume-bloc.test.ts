import { describe, expect, it } from 'vitest';
import { ResumePoint } from '../../models/resume-point';
import { Tenant } from '../../models/tenant';
import { LocalStorageProvider } from '../../providers/local-storage-provider';
import { MemoryKeyValueStore } from '../../providers/testing/memory-key-value-store';
import { TourMemoryRepository } from '../../repositories/tour-memory-repository';
import { GuideEmpty, GuideLoaded, type GuideState } from '../guide/guide-state';
import { makeGuide, makePlace } from '../place-status/testing/fixtures';
import { TourResumeBloc, type ResumePointStore } from './tour-resume-bloc';
import { TourResumeFetched, TourResumeForgotten, TourResumeRecorded } from './tour-resume-event';
import { formatResumePosition, keepResumePoints, resumeOffer } from './tour-resume-state';

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The guide bloc as far as this bloc listens to it. */
function guideStates() {
  const listeners = new Set<(state: GuideState) => void>();
  let current: GuideState = new GuideEmpty();
  return {
    get state() {
      return current;
    },
    subscribe(listener: (state: GuideState) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    load(...places: ReturnType<typeof makePlace>[]) {
      const state = new GuideLoaded(makeGuide(places), 'en', false, new Tenant(null));
      current = state;
      for (const listener of [...listeners]) listener(state);
    },
  };
}

/** Stops "stop-1" to "stop-3" (the fixtures' location ids). */
const oldTown = (stops = 3) =>
  makePlace({ placeId: 'oldtown_en', stops: Array.from({ length: stops }, (_, i) => `s${i}_en.mp3`) });

function setUp(stored: Record<string, string> = {}, store: ResumePointStore | null = null) {
  const values = new MemoryKeyValueStore(stored);
  const guide = guideStates();
  const log: string[] = [];
  const bloc = new TourResumeBloc(
    guide,
    store ?? new TourMemoryRepository(new LocalStorageProvider(values)),
    { log: (line) => log.push(line) },
  );
  return { values, guide, log, bloc };
}

const storedPoints = JSON.stringify({
  oldtown_en: { location_id: 'stop-3', position: 80_000 },
  castle_en: { location_id: 'hall', position: 5000 },
});

describe('TourResumeBloc', () => {
  it('reads the stored points, then stores every recorded and forgotten one', async () => {
    const { values, bloc } = setUp({ tour_resume: storedPoints });
    bloc.add(new TourResumeFetched());
    await settle();
    expect(bloc.state.loaded).toBe(true);
    expect(bloc.state.points.get('oldtown_en')).toEqual(new ResumePoint('stop-3', 80_000));

    bloc.add(new TourResumeRecorded('oldtown_en', new ResumePoint('stop-2', 12_000)));
    bloc.add(new TourResumeForgotten('castle_en'));
    await settle();
    expect(JSON.parse(values.values.get('tour_resume')!)).toEqual({
      oldtown_en: { location_id: 'stop-2', position: 12_000 },
    });
  });

  it('keeps points recorded or forgotten while the stored ones are read', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const saved: Array<Map<string, ResumePoint>> = [];
    const { bloc } = setUp(
      {},
      {
        getResumePoints: async () => {
          await gate;
          return new Map([
            ['oldtown_en', new ResumePoint('stop-3', 80_000)],
            ['castle_en', new ResumePoint('hall', 5000)],
            ['abbey_en', new ResumePoint('nave', 9000)],
          ]);
        },
        saveResumePoints: async (points) => void saved.push(new Map(points)),
      },
    );
    bloc.add(new TourResumeFetched());
    bloc.add(new TourResumeRecorded('oldtown_en', new ResumePoint('stop-1', 4000)));
    bloc.add(new TourResumeForgotten('castle_en'));
    await settle();
    expect(saved).toEqual([]);
    release();
    await settle();
    expect(saved).toEqual([
      new Map([
        ['oldtown_en', new ResumePoint('stop-1', 4000)],
        ['abbey_en', new ResumePoint('nave', 9000)],
      ]),
    ]);
    expect(bloc.state.points).toEqual(saved[0]);
  });

  it('forgets the points whose stop a loaded guide no longer has', async () => {
    const { values, guide, bloc } = setUp({ tour_resume: storedPoints });
    bloc.add(new TourResumeFetched());
    await settle();
    guide.load(oldTown(2), makePlace({ placeId: 'castle_en' }));
    await settle();
    expect(bloc.state.points).toEqual(new Map());
    expect(values.values.get('tour_resume')).toBe('{}');

    guide.load(oldTown(3));
    bloc.add(new TourResumeRecorded('oldtown_en', new ResumePoint('stop-3', 1000)));
    await settle();
    expect([...bloc.state.points.keys()]).toEqual(['oldtown_en']);
  });

  it('keeps to the stops of a guide that had loaded before the machine was made', async () => {
    const values = new MemoryKeyValueStore({ tour_resume: storedPoints });
    const guide = guideStates();
    guide.load(oldTown(2), makePlace({ placeId: 'castle_en' }));
    const bloc = new TourResumeBloc(guide, new TourMemoryRepository(new LocalStorageProvider(values)));
    bloc.add(new TourResumeFetched());
    await settle();
    expect(bloc.state.points).toEqual(new Map());
    expect(values.values.get('tour_resume')).toBe('{}');
  });

  it('works on without storage: nothing read, failed writes logged', async () => {
    const failing = new Error('disk gone');
    const { bloc, log } = setUp(
      {},
      {
        getResumePoints: () => Promise.reject(failing),
        saveResumePoints: () => Promise.reject(failing),
      },
    );
    bloc.add(new TourResumeFetched());
    await settle();
    bloc.add(new TourResumeRecorded('oldtown_en', new ResumePoint('stop-2', 3000)));
    await settle();
    expect(bloc.state.points.get('oldtown_en')).toEqual(new ResumePoint('stop-2', 3000));
    expect(log).toEqual([
      'Resume points could not be read: Error: disk gone',
      'Resume points could not be stored: Error: disk gone',
    ]);
  });
});

describe('resume offer', () => {
  const tour = new Map([
    ['1', {}],
    ['3', {}],
    ['2', {}],
  ]);
  it.each<[string, ResumePoint | undefined, ResumePoint | null]>([
    ['nothing stored', undefined, null],
    ['a stop the tour lacks', new ResumePoint('9', 40_000), null],
    ['the first stop not yet begun', new ResumePoint('1', 999), null],
    ['the first stop a second in', new ResumePoint('1', 1000), new ResumePoint('1', 1000)],
    ['a later stop at its start', new ResumePoint('2', 0), new ResumePoint('2', 0)],
    ['a later stop midway', new ResumePoint('3', 80_000), new ResumePoint('3', 80_000)],
  ])('for %s is %o', (_case, point, offer) => {
    expect(resumeOffer(point, tour)).toEqual(offer);
  });

  it('keeps only the points of places and stops the guide has', () => {
    const points = new Map([
      ['oldtown_en', new ResumePoint('stop-2', 1)],
      ['oldtown_pl', new ResumePoint('stop-2', 1)],
      ['castle_en', new ResumePoint('stop-5', 1)],
    ]);
    const places = [oldTown(2), makePlace({ placeId: 'castle_en', stops: ['a.mp3'] })];
    expect([...keepResumePoints(points, places).keys()]).toEqual(['oldtown_en']);
  });

  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [80_000, '1:20'],
    [605_500, '10:05'],
    [3_725_000, '62:05'],
    [-1, '0:00'],
    [Number.NaN, '0:00'],
  ])('shows the position %d ms as %s', (milliseconds, text) => {
    expect(formatResumePosition(milliseconds)).toBe(text);
  });
});
