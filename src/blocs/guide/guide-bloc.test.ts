import { beforeEach, describe, expect, it } from 'vitest';
import type { ErrorReporter } from '../../bloc/error-reporter';
import { MissingConfigKey } from '../../config';
import {
  BadConnectionException,
  FormatFailure,
  PlatformIoFailure,
  ShapeFailure,
  WrongApiResponseException,
} from '../../exceptions';
import { DateTime } from '../../models/date-time';
import { Guide } from '../../models/guide';
import { Tenant } from '../../models/tenant';
import { backendGuideDocument } from '../../providers/testing/guide-documents';
import { TelemetryBloc } from '../telemetry/telemetry-bloc';
import { GuideBloc, GuideNotLoadedError, type GuideRepositoryPort } from './guide-bloc';
import {
  GuideFetched,
  GuideTestModeChanged,
  GuideUpgraded,
  LanguageSelected,
  ShippedGuideSelected,
  type GuideEvent,
} from './guide-event';
import {
  GuideEmpty,
  GuideError,
  GuideErrorType,
  GuideLoaded,
  GuideLoading,
  type GuideState,
} from './guide-state';

/** The state machines' unhandled failures go to the test's list. */
const reportFailure: ErrorReporter = (error) => void reported.push(error);

/** Descriptions in English and Polish: a guide written in both languages. */
const bilingual = {
  descriptions: ['en', 'pl'].map((language) => ({
    language,
    short_description: 'Old town',
    description: null,
  })),
};
const guide = Guide.fromJson(backendGuideDocument(bilingual));
const freshGuide = Guide.fromJson(backendGuideDocument({ ...bilingual, test_pin: 'fresh' }));
const tenant = new Tenant(DateTime.utc(2030, 1, 1));

type Method = keyof GuideRepositoryPort;

/**
 * A guide repository that answers from fixed values, writes every call into the shared journal,
 * can be told to fail a method, and can hold a method until the test releases it.
 */
class FakeGuideRepository implements GuideRepositoryPort {
  failures = new Map<Method, unknown>();
  private readonly _gates = new Map<Method, Promise<void>>();

  constructor(
    private readonly _journal: string[],
    public language = 'en',
  ) {}

  /** Holds the next call of `method` until the returned function is called. */
  hold(method: Method): () => void {
    let release!: () => void;
    this._gates.set(method, new Promise<void>((resolve) => (release = resolve)));
    return release;
  }

  private async _call<T>(method: Method, args: unknown[], value: T): Promise<T> {
    this._journal.push(
      `${method}(${args.map((a) => (a instanceof Guide ? 'guide' : JSON.stringify(a))).join(', ')})`,
    );
    const gate = this._gates.get(method);
    this._gates.delete(method);
    await gate;
    if (this.failures.has(method)) throw this.failures.get(method);
    return value;
  }

  getTestMode = () => this._call('getTestMode', [], false);
  getGuide = (testMode?: boolean) => this._call('getGuide', [testMode], guide);
  getGuideForceFresh = (testMode?: boolean, useLocal?: boolean) =>
    this._call('getGuideForceFresh', [testMode, useLocal], freshGuide);
  getLanguage = () => this._call('getLanguage', [], this.language);
  getTenant = () => this._call('getTenant', [], tenant);
  getShippedStart = () => this._call('getShippedStart', [], { guide: freshGuide, language: 'pl', tenant });
  persistGuide = (g: Guide) => this._call('persistGuide', [g], undefined);
  persistTenant = (t: Tenant) =>
    this._call('persistTenant', [t.expireDate?.toCanonicalString() ?? null], undefined);
  persistLanguage = (language: string) => this._call('persistLanguage', [language], undefined);
  persistTestMode = (testMode: boolean) => this._call('persistTestMode', [testMode], undefined);
}

let journal: string[];
let reported: unknown[];
let repository: FakeGuideRepository;
let bloc: GuideBloc;
let published: GuideState[];

/** Lets every pending step of the fakes run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function describeState(state: GuideState): string {
  if (state instanceof GuideLoaded) return `Loaded(${state.language}, testMode ${state.testMode})`;
  if (state instanceof GuideError) return `Error(${state.kind})`;
  return state.constructor.name.replace('Guide', '');
}

beforeEach(() => {
  journal = [];
  reported = [];
  published = [];
  repository = new FakeGuideRepository(journal);
  const telemetry = new TelemetryBloc({
    sendTelemetry: async (type, parameters) =>
      void journal.push(`telemetry ${type} ${JSON.stringify(parameters)}`),
    sendUserInfo: async () => {},
  }).reportErrorsTo(reportFailure);
  bloc = new GuideBloc(repository, telemetry).reportErrorsTo(reportFailure);
  bloc.subscribe((state) => {
    published.push(state);
    journal.push(`state ${describeState(state)}`);
  });
});

async function load(language = 'en') {
  repository.language = language;
  bloc.add(new GuideFetched());
  await settle();
  published.length = 0;
  journal.length = 0;
}

describe('GuideBloc GuideFetched', () => {
  it('reads test mode, then guide, language and tenant, and stores nothing', async () => {
    expect(bloc.state).toEqual(new GuideEmpty());
    bloc.add(new GuideFetched());
    await settle();
    expect(published).toEqual([new GuideLoading(), new GuideLoaded(guide, 'en', false, tenant)]);
    expect(journal).toEqual([
      'state Loading',
      'getTestMode()',
      'getGuide(false)',
      'getLanguage()',
      'getTenant()',
      'state Loaded(en, testMode false)',
    ]);
  });

  it.each<[Method, unknown, GuideErrorType]>([
    ['getGuide', new BadConnectionException(), GuideErrorType.BadConnection],
    ['getTenant', new BadConnectionException(), GuideErrorType.BadConnection],
    ['getGuide', new WrongApiResponseException(500), GuideErrorType.Unknown],
    ['getLanguage', new FormatFailure('not JSON'), GuideErrorType.Unknown],
    ['getTestMode', new PlatformIoFailure('store gone'), GuideErrorType.Unknown],
  ])('turns a failure of %s (%s) into GuideError(%s)', async (method, failure, kind) => {
    repository.failures.set(method, failure);
    bloc.add(new GuideFetched());
    await settle();
    expect(published).toEqual([
      new GuideLoading(),
      new GuideError(kind, failure instanceof PlatformIoFailure),
    ]);
    expect(reported).toEqual([]);
  });

  it('says when the device’s storage failed, so that it is not taken for the network', async () => {
    repository.failures.set('getGuide', new PlatformIoFailure('the preferences store failed'));
    bloc.add(new GuideFetched());
    await settle();
    expect(bloc.state).toEqual(new GuideError(GuideErrorType.Unknown, true));
    expect(bloc.state).not.toEqual(new GuideError(GuideErrorType.Unknown));
  });

  it.each<[Method, unknown]>([
    ['getGuide', new ShapeFailure('places: expected a list')],
    ['getLanguage', new MissingConfigKey('APP_TOKEN')],
  ])('leaves a programming fault of %s to the error reporter and stays loading', async (method, failure) => {
    repository.failures.set(method, failure);
    bloc.add(new GuideFetched());
    await settle();
    expect(published).toEqual([new GuideLoading()]);
    expect(reported).toEqual([failure]);
  });

  it('asks for guide, language and tenant at the same time, and the first of them to fail decides', async () => {
    const release = repository.hold('getGuide');
    repository.failures.set('getGuide', new WrongApiResponseException(500));
    repository.failures.set('getTenant', new BadConnectionException());
    bloc.add(new GuideFetched());
    await settle();
    expect(journal.slice(-3)).toEqual(['getGuide(false)', 'getLanguage()', 'getTenant()']);
    release();
    await settle();
    expect(published).toEqual([new GuideLoading(), new GuideError(GuideErrorType.Unknown)]);
  });

  it('goes back through loading from an error', async () => {
    repository.failures.set('getGuide', new BadConnectionException());
    bloc.add(new GuideFetched());
    await settle();
    repository.failures.clear();
    bloc.add(new GuideFetched());
    await settle();
    expect(published.map(describeState)).toEqual([
      'Loading',
      'Error(BadConnection)',
      'Loading',
      'Loaded(en, testMode false)',
    ]);
  });
});

describe('GuideBloc ShippedGuideSelected', () => {
  it('starts after a failed fetch from what the backend is not needed for, storing language and tenant', async () => {
    repository.failures.set('getGuide', new BadConnectionException());
    bloc.add(new GuideFetched());
    await settle();
    repository.failures.clear();
    journal.length = 0;
    bloc.add(new ShippedGuideSelected());
    await settle();
    expect(journal).toEqual([
      'state Loading',
      'getTestMode()',
      'getShippedStart()',
      'persistLanguage("pl")',
      'persistTenant("2030-01-01 00:00:00.000Z")',
      'state Loaded(pl, testMode false)',
    ]);
    expect(bloc.state).toEqual(new GuideLoaded(freshGuide, 'pl', false, tenant));
  });

  it('leaves a loaded guide alone', async () => {
    await load();
    bloc.add(new ShippedGuideSelected());
    await settle();
    expect(journal).toEqual([]);
  });

  it('ends in an error state when the shipped guide cannot be read either', async () => {
    repository.failures.set('getShippedStart', new FormatFailure('not JSON'));
    bloc.add(new ShippedGuideSelected());
    await settle();
    expect(published).toEqual([new GuideLoading(), new GuideError(GuideErrorType.Unknown)]);
    expect(journal).not.toContain('persistLanguage("pl")');
  });
});

describe('GuideBloc GuideUpgraded', () => {
  it('fetches fresh, then stores guide, tenant and language in that order before publishing', async () => {
    bloc.add(new GuideUpgraded(true));
    await settle();
    expect(journal).toEqual([
      'state Loading',
      'getTestMode()',
      'getGuideForceFresh(false, true)',
      'getLanguage()',
      'getTenant()',
      'persistGuide(guide)',
      'persistTenant("2030-01-01 00:00:00.000Z")',
      'persistLanguage("en")',
      'state Loaded(en, testMode false)',
    ]);
    expect(bloc.state).toEqual(new GuideLoaded(freshGuide, 'en', false, tenant));
  });

  it('installs the shipped guide with the language and tenant the launch loaded, without asking again', async () => {
    await load();
    bloc.add(new LanguageSelected('pl'));
    await settle();
    journal.length = 0;
    bloc.add(new GuideUpgraded(true));
    await settle();
    expect(journal.filter((line) => line.startsWith('get'))).toEqual([
      'getTestMode()',
      'getGuideForceFresh(false, true)',
    ]);
    expect(bloc.state).toEqual(new GuideLoaded(freshGuide, 'pl', false, tenant));
    expect(journal).toContain('persistLanguage("pl")');
  });

  it.each<[Method, unknown, string[]]>([
    ['getGuideForceFresh', new BadConnectionException(), []],
    ['persistTenant', new PlatformIoFailure('disk full'), ['persistGuide(guide)']],
  ])(
    'catches nothing: a failure of %s leaves the state loading and skips the later steps',
    async (method, failure, stored) => {
      await load();
      repository.failures.set(method, failure);
      bloc.add(new GuideUpgraded(false));
      await settle();
      expect(published).toEqual([new GuideLoading()]);
      expect(journal.filter((line) => line.startsWith('persist') && !line.startsWith(method))).toEqual(
        stored,
      );
      expect(reported).toEqual([failure]);
    },
  );
});

describe('GuideBloc LanguageSelected', () => {
  it.each<[string, () => Promise<void>]>([
    ['empty', async () => {}],
    [
      'in error',
      async () => {
        repository.failures.set('getGuide', new BadConnectionException());
        await load();
      },
    ],
  ])('does nothing while the guide is %s', async (_name, arrange) => {
    await arrange();
    const before = bloc.state;
    bloc.add(new LanguageSelected('pl'));
    await settle();
    expect(bloc.state).toBe(before);
    expect(journal).toEqual([]);
  });

  it('publishes the new language first, then stores it', async () => {
    await load();
    bloc.add(new LanguageSelected('pl'));
    await settle();
    expect(journal).toEqual(['state Loaded(pl, testMode false)', 'persistLanguage("pl")']);
    expect(bloc.state).toEqual(new GuideLoaded(guide, 'pl', false, tenant));
  });

  it('notifies nobody for the language already selected, yet stores it again', async () => {
    await load('pl');
    bloc.add(new LanguageSelected('pl'));
    await settle();
    expect(journal).toEqual(['persistLanguage("pl")']);
  });

  // Events are handled in the order they came, so a choice made while the guide loads lands.
  it.each<[string, () => GuideEvent[], string[], string]>([
    [
      'made while a fetch runs, is applied when it ends',
      () => [new GuideFetched(), new LanguageSelected('pl')],
      ['Loading', 'Loaded(en, testMode false)', 'Loaded(pl, testMode false)'],
      'pl',
    ],
    [
      'made while an update runs, is applied to the installed guide and stored after it',
      () => [new GuideUpgraded(false), new LanguageSelected('pl')],
      ['Loading', 'Loaded(en, testMode false)', 'Loaded(pl, testMode false)'],
      'pl',
    ],
    [
      'made after a fetch and an update were asked for, is the language that stands',
      () => [new GuideFetched(), new GuideUpgraded(false), new LanguageSelected('pl')],
      [
        'Loading',
        'Loaded(en, testMode false)',
        'Loading',
        'Loaded(en, testMode false)',
        'Loaded(pl, testMode false)',
      ],
      'pl',
    ],
    [
      'followed by a fetch of the stored language, gives way to what the fetch reads',
      () => [new LanguageSelected('pl'), new GuideFetched()],
      ['Loaded(pl, testMode false)', 'Loading', 'Loaded(en, testMode false)'],
      'en',
    ],
  ])('a language choice %s', async (_name, events, expected, last) => {
    await load();
    const release = repository.hold('getTenant');
    for (const event of events()) bloc.add(event);
    await settle();
    release();
    await settle();
    expect(published.map(describeState)).toEqual(expected);
    expect((bloc.state as GuideLoaded).language).toBe(last);
    if (last === 'pl')
      expect(journal.filter((line) => line.startsWith('persistLanguage')).at(-1)).toBe(
        'persistLanguage("pl")',
      );
  });
});

describe('GuideBloc GuideTestModeChanged', () => {
  it.each<[string, boolean, boolean, string[]]>([
    [
      'switching on',
      false,
      true,
      ['state Loaded(en, testMode true)', 'telemetry TEST_MODE_ON null', 'persistTestMode(true)'],
    ],
    ['switching off', true, false, ['state Loaded(en, testMode false)', 'persistTestMode(false)']],
    ['switching on while on', true, true, ['telemetry TEST_MODE_ON null', 'persistTestMode(true)']],
  ])('%s: publishes, reports and stores in this order', async (_name, initial, testMode, expected) => {
    await load();
    if (initial) {
      bloc.add(new GuideTestModeChanged(true));
      await settle();
      journal.length = 0;
    }
    bloc.add(new GuideTestModeChanged(testMode));
    await settle();
    expect(journal).toEqual(expected);
  });

  it('made while the guide loads, waits for it, then applies', async () => {
    const release = repository.hold('getGuide');
    bloc.add(new GuideFetched());
    bloc.add(new GuideTestModeChanged(true));
    await settle();
    expect(journal).not.toContain('persistTestMode(true)');
    release();
    await settle();
    expect(published.map(describeState).at(-1)).toBe('Loaded(en, testMode true)');
    expect(journal).toContain('persistTestMode(true)');
    expect(reported).toEqual([]);
  });

  it.each<[string, GuideEvent | null]>([
    ['empty', null],
    ['in error', new GuideFetched()],
  ])('fails at once without effect while the guide is %s', async (_name, before) => {
    if (before) {
      repository.failures.set('getGuide', new BadConnectionException('offline'));
      bloc.add(before);
      await settle();
    }
    const state = bloc.state;
    journal.length = 0;
    bloc.add(new GuideTestModeChanged(true));
    await settle();
    expect(bloc.state).toBe(state);
    expect(journal).toEqual([]);
    expect(reported).toEqual([expect.any(GuideNotLoadedError)]);
  });
});

describe('GuideBloc publication', () => {
  it('runs a second fetch after the first, each publishing its states', async () => {
    const release = repository.hold('getGuide');
    bloc.add(new GuideFetched());
    bloc.add(new GuideFetched());
    await settle();
    expect(journal.filter((line) => line === 'getTestMode()')).toHaveLength(1);
    release();
    await settle();
    expect(published.map(describeState)).toEqual([
      'Loading',
      'Loaded(en, testMode false)',
      'Loading',
      'Loaded(en, testMode false)',
    ]);
    expect(journal.filter((line) => line === 'getTenant()')).toHaveLength(2);
  });

  it('publishes every new guide document, also one that differs only in its places', async () => {
    await load();
    const newPlaces = Guide.fromJson(backendGuideDocument({ places: [] }));
    // Guide equality leaves the places out; the state must not.
    expect(newPlaces.equals(guide)).toBe(true);
    expect(
      new GuideLoaded(newPlaces, 'en', false, tenant).equals(new GuideLoaded(guide, 'en', false, tenant)),
    ).toBe(false);
    expect(
      new GuideLoaded(guide, 'en', false, tenant).equals(new GuideLoaded(guide, 'en', false, tenant)),
    ).toBe(true);
  });

  it('shows the installed guide when a fetch is asked for during the update', async () => {
    await load();
    const installed = Guide.fromJson(backendGuideDocument({ places: [] }));
    repository.getGuideForceFresh = async () => installed;
    const releaseUpdate = repository.hold('getLanguage');
    bloc.add(new GuideUpgraded(false));
    // A retry or a new onboarding screen asks for the stored guide meanwhile: it waits for the
    // update, and then reads what the update stored.
    bloc.add(new GuideFetched());
    repository.getGuide = async () => installed;
    await settle();
    expect(bloc.state).toBeInstanceOf(GuideLoading);
    releaseUpdate();
    await settle();
    expect((bloc.state as GuideLoaded).guide).toBe(installed);
    expect(published.map(describeState)).toEqual([
      'Loading',
      'Loaded(en, testMode false)',
      'Loading',
      'Loaded(en, testMode false)',
    ]);
  });

  it('copyWith replaces only the given fields', () => {
    const loaded = new GuideLoaded(guide, 'en', false, tenant);
    expect(loaded.copyWith({ language: 'pl' })).toEqual(new GuideLoaded(guide, 'pl', false, tenant));
    expect(loaded.copyWith({ testMode: true })).toEqual(new GuideLoaded(guide, 'en', true, tenant));
    expect(loaded.copyWith({})).toEqual(loaded);
  });
});

describe('GuideBloc and a language the guide lacks', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    const telemetry = new TelemetryBloc({
      sendTelemetry: async () => {},
      sendUserInfo: async () => {},
    }).reportErrorsTo(reportFailure);
    bloc = new GuideBloc(repository, telemetry, (line) => lines.push(line)).reportErrorsTo(reportFailure);
  });

  it.each(['', 'xx'])(
    'shows the guide in its first language for the stored language "%s", logged once',
    async (stored) => {
      repository.language = stored;
      bloc.add(new GuideFetched());
      await settle();
      expect(bloc.state).toEqual(new GuideLoaded(guide, 'en', false, tenant));
      bloc.add(new GuideFetched());
      await settle();
      expect(lines).toEqual([`The guide has no language "${stored}"; showing it in "en"`]);
    },
  );

  it('stores the guide’s first language with an update, in place of one the guide lacks', async () => {
    repository.language = 'de';
    bloc.add(new GuideUpgraded(false));
    await settle();
    expect(bloc.state).toEqual(new GuideLoaded(freshGuide, 'en', false, tenant));
    expect(journal).toContain('persistLanguage("en")');
    expect(journal).not.toContain('persistLanguage("de")');
  });

  it('takes a selected language the guide lacks as its first language', async () => {
    await load('pl');
    bloc.add(new LanguageSelected('xx'));
    await settle();
    expect(bloc.state).toEqual(new GuideLoaded(guide, 'en', false, tenant));
    expect(journal).toEqual(['persistLanguage("en")']);
  });

  it('keeps a language the guide has', async () => {
    await load('pl');
    expect(bloc.state).toEqual(new GuideLoaded(guide, 'pl', false, tenant));
    expect(lines).toEqual([]);
  });
});
