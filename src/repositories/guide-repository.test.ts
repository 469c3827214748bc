import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ErrorReporter } from '../bloc/error-reporter';
import { GuideBloc } from '../blocs/guide/guide-bloc';
import { GuideFetched, GuideUpgraded, ShippedGuideSelected } from '../blocs/guide/guide-event';
import {
  GuideError,
  GuideErrorType,
  GuideLoaded,
  GuideLoading,
  type GuideState,
} from '../blocs/guide/guide-state';
import type { TelemetryEvent } from '../blocs/telemetry/telemetry-event';
import { MissingConfigKey, Config } from '../config';
import { BadConnectionException, WrongApiResponseException } from '../exceptions';
import { HttpClientWithUserAgent } from '../http-client-user-agent';
import { DateTime } from '../models/date-time';
import { Guide } from '../models/guide';
import { Tenant } from '../models/tenant';
import { FetchHttpClient } from '../platform/web/fetch-http-client';
import { LocalStorageProvider } from '../providers/local-storage-provider';
import { MeridaneApiProvider } from '../providers/meridane-api-provider';
import { backendGuideDocument } from '../providers/testing/guide-documents';
import { unreachableUrl } from '../providers/testing/local-http-server';
import { MemoryKeyValueStore } from '../providers/testing/memory-key-value-store';
import { FixedDeviceInfo, json, raw, RecordingBackend } from '../providers/testing/recording-backend';
import { GuideRepository, type LocalGuideSource } from './guide-repository';
import { backendAnswer, neverAnswer, type Routes } from './testing/backend-routes';

/** The state machines' unhandled failures go to the test's list. */
const reportFailure: ErrorReporter = (error) => void reported.push(error);

let config: Config;
let backend: RecordingBackend;
let offlineUrl: string;
let reported: unknown[];

/** A guide document written in English and Polish (its descriptions), so that either language shows it. */
const bilingualDocument = (overrides: Record<string, unknown> = {}) =>
  backendGuideDocument({
    descriptions: ['en', 'pl'].map((language) => ({
      language,
      short_description: 'Old town',
      description: null,
    })),
    ...overrides,
  });
const backendGuide = () => Guide.fromJson(backendGuideDocument());
/** The shipped document differs from the backend's in a compared field, so the two can be told apart. */
const shippedGuide = () => Guide.fromJson(bilingualDocument({ test_pin: 'shipped' }));
const storedTenant = new Tenant(DateTime.utc(2031, 5, 6));

const shipped: LocalGuideSource = { getLocalGuide: async () => shippedGuide() };
const brokenShipped: LocalGuideSource = {
  // What the shipped-content reader gives for a document without "modules".
  getLocalGuide: async () => Guide.fromJson(bilingualDocument({ modules: undefined })),
};

interface Setup {
  online?: boolean;
  routes?: Routes;
  stored?: { guide?: Guide; language?: string; tenant?: Tenant; testMode?: boolean };
  localContent?: LocalGuideSource;
  readTimeoutMs?: number;
}

async function setUp({
  online = true,
  routes,
  stored = {},
  localContent = shipped,
  readTimeoutMs,
}: Setup = {}) {
  backend.answer = backendAnswer(routes);
  const store = new MemoryKeyValueStore();
  const storage = new LocalStorageProvider(store);
  if (stored.guide) await storage.saveGuide(stored.guide);
  if (stored.language) await storage.saveLanguage(stored.language);
  if (stored.tenant) await storage.saveTenant(stored.tenant);
  if (stored.testMode !== undefined) await storage.saveTestMode(stored.testMode);
  const client = new HttpClientWithUserAgent(new FetchHttpClient(), new FixedDeviceInfo());
  const api = new MeridaneApiProvider(online ? backend.url : offlineUrl, client, { readTimeoutMs });
  const repository = new GuideRepository(api, storage, localContent, config);
  return { store, storage, repository };
}

const paths = () => backend.requests.map((r) => r.url);

beforeAll(async () => {
  backend = await RecordingBackend.start();
  offlineUrl = await unreachableUrl();
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.requests.length = 0;
  config = new Config({ APP_TOKEN: 'tok', APP_ID: 'app' });
  reported = [];
});

describe('GuideRepository', () => {
  it('answers a first start with the backend guide, first language and tenant, writing nothing', async () => {
    const { store, repository } = await setUp();
    expect(await repository.getTestMode()).toBe(false);
    expect((await repository.getGuide()).equals(backendGuide())).toBe(true);
    expect(await repository.getLanguage()).toBe('en');
    expect((await repository.getTenant()).equals(new Tenant(null))).toBe(true);
    expect(store.values.size).toBe(0);
    expect(paths()).toEqual([
      '/api/v2/tenants/tok/applications/app',
      '/api/v2/tenants/tok/applications/app/languages',
      '/api/v2/tenants/tok',
    ]);
  });

  it('takes the stored guide and language without asking the backend', async () => {
    const stored = Guide.fromJson(bilingualDocument({ test_pin: 'stored' }));
    const { repository } = await setUp({ online: false, stored: { guide: stored, language: 'pl' } });
    expect((await repository.getGuide(true)).equals(stored)).toBe(true);
    expect(await repository.getLanguage()).toBe('pl');
  });

  it('asks for the test version of the guide when test mode is on', async () => {
    const { repository } = await setUp({ stored: { testMode: true } });
    await repository.getGuide(await repository.getTestMode());
    await repository.getGuideForceFresh(true, false);
    expect(paths()).toEqual([
      '/api/v2/tenants/tok/applications/app?testMode=1',
      '/api/v2/tenants/tok/applications/app?testMode=1',
    ]);
  });

  it.each([
    ['offline', { online: false }],
    ['timing out', { routes: { guide: neverAnswer, languages: neverAnswer }, readTimeoutMs: 100 }],
  ])(
    'turns a backend that is %s into BadConnectionException when nothing is stored',
    async (_name, setup) => {
      const { repository } = await setUp(setup);
      await expect(repository.getGuide()).rejects.toBeInstanceOf(BadConnectionException);
      await expect(repository.getGuideForceFresh()).rejects.toBeInstanceOf(BadConnectionException);
      await expect(repository.getLanguage()).rejects.toBeInstanceOf(BadConnectionException);
    },
  );

  it('lets other backend failures pass unchanged', async () => {
    const { repository } = await setUp({
      routes: { guide: (r) => json(r, 500, {}), languages: (r) => json(r, 200, []) },
    });
    await expect(repository.getGuide()).rejects.toBeInstanceOf(WrongApiResponseException);
    // An empty list has no first language: a wrong answer, not a connection problem.
    await expect(repository.getLanguage()).rejects.toBeInstanceOf(WrongApiResponseException);
  });

  it('fails before sending anything when APP_TOKEN is not configured', async () => {
    config = new Config({ APP_ID: 'app' });
    const { repository } = await setUp();
    await expect(repository.getGuide()).rejects.toBeInstanceOf(MissingConfigKey);
    await expect(repository.getTenant()).rejects.toBeInstanceOf(MissingConfigKey);
    expect(paths()).toEqual([]);
  });

  describe('getGuideForceFresh', () => {
    it('takes the shipped document with useLocal, without asking the backend, even over a stored guide', async () => {
      const { repository } = await setUp({ stored: { guide: backendGuide() } });
      expect((await repository.getGuideForceFresh(false, true)).equals(shippedGuide())).toBe(true);
      expect(paths()).toEqual([]);
    });

    it.each([
      ['a shape failure', brokenShipped],
      [
        'a missing asset',
        { getLocalGuide: () => Promise.reject(new Error('no asset assets/content/guide.json')) },
      ],
    ])('falls back to the backend when the shipped document fails with %s', async (_name, localContent) => {
      const { repository } = await setUp({ localContent });
      expect((await repository.getGuideForceFresh(false, true)).equals(backendGuide())).toBe(true);
      expect(paths()).toEqual(['/api/v2/tenants/tok/applications/app']);
    });

    it('asks the backend without useLocal, ignoring the stored guide', async () => {
      const stored = Guide.fromJson(bilingualDocument({ test_pin: 'stored' }));
      const { repository } = await setUp({ stored: { guide: stored } });
      expect((await repository.getGuideForceFresh()).equals(backendGuide())).toBe(true);
    });
  });

  describe('getTenant', () => {
    it.each<[string, Setup]>([
      ['offline', { online: false }],
      ['timing out', { routes: { tenant: neverAnswer }, readTimeoutMs: 100 }],
      ['answering 500', { routes: { tenant: (r) => json(r, 500, {}) } }],
      ['answering text that is not JSON', { routes: { tenant: (r) => raw(r, 200, '<html>', 'text/html') } }],
      [
        'answering an unparsable date',
        { routes: { tenant: (r) => json(r, 200, { expire_date: 'next year' }) } },
      ],
      [
        'answering a tenant of the wrong shape',
        { routes: { tenant: (r) => json(r, 200, { expire_date: 5 }) } },
      ],
    ])('falls back to the stored tenant when the backend is %s', async (_name, setup) => {
      const { repository } = await setUp({ ...setup, stored: { tenant: storedTenant } });
      expect((await repository.getTenant()).equals(storedTenant)).toBe(true);
      // Without a stored tenant the same failure is a bad connection.
      const bare = await setUp(setup);
      await expect(bare.repository.getTenant()).rejects.toBeInstanceOf(BadConnectionException);
    });

    it('prefers the backend tenant over the stored one', async () => {
      const { repository } = await setUp({ stored: { tenant: storedTenant } });
      expect((await repository.getTenant()).expireDate).toBeNull();
    });
  });
});

describe('GuideBloc over the real repository', () => {
  const telemetry = { add: (_event: TelemetryEvent) => {} };

  async function run(setup: Setup, event: GuideFetched | GuideUpgraded | ShippedGuideSelected) {
    const env = await setUp(setup);
    const bloc = new GuideBloc(env.repository, telemetry).reportErrorsTo(reportFailure);
    const states: GuideState[] = [];
    bloc.subscribe((state) => states.push(state));
    const settled = bloc.waitFor(
      (s): s is GuideLoaded | GuideError => s instanceof GuideLoaded || s instanceof GuideError,
    );
    bloc.add(event);
    await settled;
    return { ...env, states };
  }

  it.each<[string, Setup, GuideState]>([
    ['a first start offline', { online: false }, new GuideError(GuideErrorType.BadConnection)],
    [
      'a backend answering the guide with 500',
      { routes: { guide: (r) => json(r, 500, {}) } },
      new GuideError(GuideErrorType.Unknown),
    ],
    [
      'a backend answering the guide with a document of the wrong shape',
      { routes: { guide: (r) => json(r, 200, backendGuideDocument({ places: null })) } },
      new GuideError(GuideErrorType.Unknown),
    ],
    [
      'a backend answering an empty language list',
      { routes: { languages: (r) => json(r, 200, []) } },
      new GuideError(GuideErrorType.Unknown),
    ],
    [
      'a backend answering a tenant of the wrong shape, with none stored',
      { routes: { tenant: (r) => json(r, 200, { expire_date: 5 }) } },
      new GuideError(GuideErrorType.BadConnection),
    ],
  ])('ends GuideFetched on %s in an error state', async (_name, setup, final) => {
    const { states } = await run(setup, new GuideFetched());
    expect(states).toEqual([new GuideLoading(), final]);
  });

  it.each<[string, Setup, GuideLoaded]>([
    [
      'nothing stored: the shipped guide, its first language and a tenant without expiry',
      { online: false },
      new GuideLoaded(shippedGuide(), 'en', false, new Tenant(null)),
    ],
    [
      'what is stored, where it is',
      { online: false, stored: { language: 'pl', tenant: storedTenant, testMode: true } },
      new GuideLoaded(shippedGuide(), 'pl', true, storedTenant),
    ],
  ])(
    'starts on ShippedGuideSelected with %s, storing language and tenant for the installation',
    async (_name, setup, loaded) => {
      const { states, storage } = await run(setup, new ShippedGuideSelected());
      expect(states).toEqual([new GuideLoading(), loaded]);
      expect(backend.requests).toEqual([]);
      expect(await storage.getLanguage()).toBe(loaded.language);
      expect((await storage.fetchTenant())?.equals(loaded.tenant)).toBe(true);
      expect(await storage.fetchGuide()).toBeNull();
    },
  );

  it('installs the shipped guide offline after a start with it', async () => {
    const { repository, storage } = await setUp({ online: false });
    const bloc = new GuideBloc(repository, telemetry).reportErrorsTo(reportFailure);
    await bloc.dispatch(new ShippedGuideSelected());
    expect(bloc.state).toBeInstanceOf(GuideLoaded);
    bloc.add(new GuideUpgraded(true));
    expect(bloc.state).toEqual(new GuideLoading());
    const installed = await bloc.waitFor((s): s is GuideLoaded => s instanceof GuideLoaded);
    expect(installed).toEqual(new GuideLoaded(shippedGuide(), 'en', false, new Tenant(null)));
    expect((await storage.fetchGuide())?.equals(shippedGuide())).toBe(true);
    expect(reported).toEqual([]);
  });

  it('loads from storage offline after the tenant request failed', async () => {
    const stored = Guide.fromJson(bilingualDocument({ test_pin: 'stored' }));
    const { states } = await run(
      { online: false, stored: { guide: stored, language: 'pl', tenant: storedTenant, testMode: true } },
      new GuideFetched(),
    );
    expect(states).toEqual([new GuideLoading(), new GuideLoaded(stored, 'pl', true, storedTenant)]);
  });

  it('loads from the backend on a first start with network and stores nothing', async () => {
    const { states, store } = await run({}, new GuideFetched());
    expect(states).toEqual([
      new GuideLoading(),
      new GuideLoaded(backendGuide(), 'en', false, new Tenant(null)),
    ]);
    expect(store.values.size).toBe(0);
  });

  it('loads and stores the backend guide on GuideUpgraded with a broken shipped document', async () => {
    const { states, storage } = await run({ localContent: brokenShipped }, new GuideUpgraded(true));
    expect(states).toEqual([
      new GuideLoading(),
      new GuideLoaded(backendGuide(), 'en', false, new Tenant(null)),
    ]);
    expect((await storage.fetchGuide())?.toJson()).toEqual(backendGuide().toJson());
    expect(await storage.getLanguage()).toBe('en');
    expect((await storage.fetchTenant())?.equals(new Tenant(null))).toBe(true);
  });

  it('stores the shipped guide with the stored tenant when the backend is offline on GuideUpgraded', async () => {
    const { states, storage } = await run(
      { online: false, stored: { language: 'pl', tenant: storedTenant } },
      new GuideUpgraded(true),
    );
    expect(states.at(-1)).toEqual(new GuideLoaded(shippedGuide(), 'pl', false, storedTenant));
    expect((await storage.fetchGuide())?.equals(shippedGuide())).toBe(true);
    expect(reported).toEqual([]);
  });
});
