import { beforeEach, describe, expect, it } from 'vitest';
import type { ErrorReporter } from '../../bloc/error-reporter';
import { PlatformIoFailure } from '../../exceptions';
import { ZipBloc, type ZipRepositoryPort } from './zip-bloc';
import { ZipFetched, ZipUpgradeStarted, type ZipEvent } from './zip-event';
import { ZipFinished, ZipUpgrading, type ZipState } from './zip-state';

/** The state machines' unhandled failures go to the test's list. */
const reportFailure: ErrorReporter = (error) => void reported.push(error);

const listing = new Map([
  ['castle_en', ['/documents/content/places/castle_en/1.jpg']],
  ['bridge_pl', []],
]);

/** A repository that replays the progress values its services would report, then succeeds or fails. */
class FakeZipRepository implements ZipRepositoryPort {
  calls: string[] = [];
  progress: number[] = [];
  installFailure: Error | null = null;
  listings: Array<Map<string, string[]> | Error> = [];
  /** Holds the next listing until it resolves. */
  listingGate: Promise<void> | null = null;

  async downloadAndUnzipContentZip(progress: (p: number) => void) {
    return this._install('download', progress);
  }
  async unzipLocalContentZip(progress: (p: number) => void) {
    return this._install('local', progress);
  }
  async getPlaceImages() {
    this.calls.push('list');
    const next = this.listings.shift() ?? listing;
    const gate = this.listingGate;
    this.listingGate = null;
    if (gate) await gate;
    if (next instanceof Error) throw next;
    return next;
  }
  async disableFirstLaunch() {
    this.calls.push('firstLaunchOver');
  }
  private async _install(kind: string, progress: (p: number) => void) {
    this.calls.push(kind);
    for (const value of this.progress) {
      await Promise.resolve();
      progress(value);
    }
    if (this.installFailure) throw this.installFailure;
  }
}

let reported: unknown[];
beforeEach(() => {
  reported = [];
});

/** Adds the events one after another, each once the previous handler has settled, and collects what is published. */
async function run(
  repository: FakeZipRepository,
  events: ZipEvent[],
): Promise<{ states: ZipState[]; bloc: ZipBloc }> {
  const bloc = new ZipBloc(repository, { log: () => undefined }).reportErrorsTo(reportFailure);
  const states: ZipState[] = [];
  bloc.subscribe((state) => states.push(state));
  for (const event of events) {
    bloc.add(event);
    for (let i = 0; i < 50; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return { states, bloc };
}

describe('ZipBloc', () => {
  it.each<[string, Partial<FakeZipRepository>, ZipEvent[], ZipState[]]>([
    ['the start-up listing', {}, [new ZipFetched()], [new ZipFinished(listing)]],
    [
      'a listing with no content folder',
      { listings: [new Map()] },
      [new ZipFetched()],
      [new ZipFinished(new Map())],
    ],
    [
      'a first listing that fails, as no photos rather than no listing',
      { listings: [new PlatformIoFailure('unreadable')] },
      [new ZipFetched()],
      [new ZipFinished(new Map())],
    ],
    [
      'a listing that fails after one that worked',
      { listings: [listing, new PlatformIoFailure('unreadable')] },
      [new ZipFetched(), new ZipFetched()],
      [new ZipFinished(listing), new ZipFinished(new Map())],
    ],
    [
      'small progress changes dropped',
      { progress: [0.001, 0.004, 0.006, 0.0105, 0.012] },
      [new ZipUpgradeStarted(true)],
      [new ZipUpgrading(0), new ZipUpgrading(0.006), new ZipUpgrading(0.012), new ZipFinished(listing)],
    ],
    [
      'a download then an unpacking, the unpacking values reported again from near 0',
      { progress: [0.3, 1.0, 0.002, 0.5, 1.0] },
      [new ZipUpgradeStarted(false)],
      [0, 0.3, 1, 0.002, 0.5, 1].map((p) => new ZipUpgrading(p) as ZipState).concat(new ZipFinished(listing)),
    ],
    [
      'a download of unknown size',
      { progress: [-1000, -2000] },
      [new ZipUpgradeStarted(false)],
      [new ZipUpgrading(0), new ZipUpgrading(-1000), new ZipUpgrading(-2000), new ZipFinished(listing)],
    ],
    [
      'a failed installation that stays upgrading',
      { progress: [0.2, 0.4], installFailure: new PlatformIoFailure('disk full') },
      [new ZipUpgradeStarted(false)],
      [new ZipUpgrading(0), new ZipUpgrading(0.2), new ZipUpgrading(0.4)],
    ],
  ])('publishes the states of %s', async (_case, setup, events, expected) => {
    const repository = Object.assign(new FakeZipRepository(), setup);
    const { states } = await run(repository, events);
    expect(states).toEqual(expected);
    expect(states.every((state, i) => state.equals(expected[i]))).toBe(true);
  });

  it.each([
    [true, ['local', 'list', 'firstLaunchOver']],
    [false, ['download', 'list', 'firstLaunchOver']],
  ])('with useLocal %s installs, lists and then clears the first-launch flag', async (useLocal, calls) => {
    const repository = new FakeZipRepository();
    await run(repository, [new ZipUpgradeStarted(useLocal)]);
    expect(repository.calls).toEqual(calls);
    expect(reported).toEqual([]);
  });

  it('installs after a listing under way, which describes the content it found; the installation has the last word', async () => {
    const old = new Map([['castle_en', ['/documents/content/places/castle_en/old.jpg']]]);
    let release!: () => void;
    const repository = Object.assign(new FakeZipRepository(), {
      listings: [old],
      listingGate: new Promise<void>((resolve) => (release = resolve)),
    });
    const bloc = new ZipBloc(repository, { log: () => undefined }).reportErrorsTo(reportFailure);
    const states: ZipState[] = [];
    bloc.subscribe((state) => states.push(state));
    bloc.add(new ZipFetched());
    bloc.add(new ZipUpgradeStarted(true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The installation waits: nothing replaces the content while it is being listed.
    expect(repository.calls).toEqual(['list']);
    release();
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(repository.calls.slice(0, 2)).toEqual(['list', 'local']);
    expect(states).toEqual([new ZipFinished(old), new ZipUpgrading(0), new ZipFinished(listing)]);
  });

  it('reports a failed installation and leaves the first-launch flag alone', async () => {
    const repository = Object.assign(new FakeZipRepository(), {
      installFailure: new PlatformIoFailure('cut'),
    });
    const { bloc } = await run(repository, [new ZipUpgradeStarted(true)]);
    expect(repository.calls).toEqual(['local']);
    expect(reported).toEqual([repository.installFailure]);
    expect(bloc.state).toEqual(new ZipUpgrading(0));
  });
});
