import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LanguagesBloc } from '../blocs/languages/languages-bloc';
import { LanguagesFetched } from '../blocs/languages/languages-event';
import {
  LanguagesError,
  LanguagesErrorType,
  LanguagesLoaded,
  LanguagesLoading,
  type LanguagesState,
} from '../blocs/languages/languages-state';
import { Config } from '../config';
import { Guide } from '../models/guide';
import { backendGuideDocument } from '../providers/testing/guide-documents';
import { BadConnectionException } from '../exceptions';
import { HttpClientWithUserAgent } from '../http-client-user-agent';
import { FetchHttpClient } from '../platform/web/fetch-http-client';
import { LocalStorageProvider } from '../providers/local-storage-provider';
import { MeridaneApiProvider } from '../providers/meridane-api-provider';
import { unreachableUrl } from '../providers/testing/local-http-server';
import { MemoryKeyValueStore } from '../providers/testing/memory-key-value-store';
import { FixedDeviceInfo, json, raw, RecordingBackend } from '../providers/testing/recording-backend';
import { backendAnswer, neverAnswer, type Route } from './testing/backend-routes';
import { LanguagesRepository } from './languages-repository';

let config: Config;
let backend: RecordingBackend;
let offlineUrl: string;

function setUp(options: { online?: boolean; languages?: Route; stored?: string } = {}) {
  backend.answer = backendAnswer(options.languages ? { languages: options.languages } : {});
  const store = new MemoryKeyValueStore(options.stored === undefined ? {} : { languages: options.stored });
  const client = new HttpClientWithUserAgent(new FetchHttpClient(), new FixedDeviceInfo());
  // Only the backend that never answers gets a short limit: a loaded machine may take longer than
  // that to answer the others.
  const api = new MeridaneApiProvider(options.online === false ? offlineUrl : backend.url, client, {
    readTimeoutMs: options.languages === neverAnswer ? 100 : 5_000,
  });
  const shipped = { getLocalGuide: async () => Guide.fromJson(backendGuideDocument()) };
  return {
    store,
    repository: new LanguagesRepository(api, new LocalStorageProvider(store), shipped, config),
  };
}

beforeAll(async () => {
  backend = await RecordingBackend.start();
  offlineUrl = await unreachableUrl();
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.requests.length = 0;
  config = new Config({ APP_TOKEN: 'tok', APP_ID: 'app' });
});

describe('LanguagesRepository', () => {
  it('gives the backend list in backend order', async () => {
    const { repository } = setUp({ stored: '["de"]', languages: (r) => json(r, 200, ['pl', 'en']) });
    expect(await repository.fetchLanguages()).toEqual(['pl', 'en']);
    expect(backend.requests.map((r) => r.url)).toEqual(['/api/v2/tenants/tok/applications/app/languages']);
  });

  const failures: Array<[string, { online?: boolean; languages?: Route }]> = [
    ['offline', { online: false }],
    ['timing out', { languages: neverAnswer }],
    ['answering 500', { languages: (r) => json(r, 500, []) }],
    ['answering text that is not JSON', { languages: (r) => raw(r, 200, 'en,pl', 'text/plain') }],
    ['answering a list of the wrong shape', { languages: (r) => json(r, 200, [1, 2]) }],
  ];
  it("gives the shipped guide's languages without asking the backend", async () => {
    const { repository } = setUp({ online: false });
    expect(await repository.getShippedLanguages()).toEqual(['en']);
    expect(backend.requests).toEqual([]);
  });

  it.each(failures)('falls back to the stored list when the backend is %s', async (_name, setup) => {
    expect(await setUp({ ...setup, stored: '["de","fr"]' }).repository.fetchLanguages()).toEqual([
      'de',
      'fr',
    ]);
  });

  it.each(failures)(
    'fails with BadConnectionException when the backend is %s and nothing is stored',
    async (_name, setup) => {
      await expect(setUp(setup).repository.fetchLanguages()).rejects.toBeInstanceOf(BadConnectionException);
    },
  );

  it('treats a stored list that is not JSON as none', async () => {
    const { repository } = setUp({ online: false, stored: 'de,fr' });
    await expect(repository.fetchLanguages()).rejects.toBeInstanceOf(BadConnectionException);
  });
});

describe('LanguagesBloc over the real repository', () => {
  async function fetchOnce(bloc: LanguagesBloc) {
    const settled = bloc.waitFor(
      (s): s is LanguagesLoaded | LanguagesError =>
        s instanceof LanguagesLoaded || s instanceof LanguagesError,
    );
    bloc.add(new LanguagesFetched());
    return settled;
  }

  it.each<[string, Parameters<typeof setUp>[0], LanguagesState]>([
    ['a first start offline', { online: false }, new LanguagesError(LanguagesErrorType.BadConnection)],
    [
      'a first start against a backend answering 500',
      { languages: (r) => json(r, 500, []) },
      new LanguagesError(LanguagesErrorType.BadConnection),
    ],
    ['a later start offline', { online: false, stored: '["en","pl"]' }, new LanguagesLoaded(['en', 'pl'])],
    ['a start with network', {}, new LanguagesLoaded(['en', 'pl'])],
  ])('ends %s in the right state', async (_name, setup, final) => {
    const bloc = new LanguagesBloc(setUp(setup).repository);
    const states: LanguagesState[] = [];
    bloc.subscribe((s) => states.push(s));
    await fetchOnce(bloc);
    expect(states).toEqual([new LanguagesLoading(), final]);
  });

  it('stores the fetched list, so the next offline start shows it', async () => {
    const online = setUp({ languages: (r) => json(r, 200, ['pl', 'de']) });
    await fetchOnce(new LanguagesBloc(online.repository));
    expect(online.store.values.get('languages')).toBe('["pl","de"]');

    const offline = setUp({ online: false, stored: online.store.values.get('languages') });
    expect(await fetchOnce(new LanguagesBloc(offline.repository))).toEqual(new LanguagesLoaded(['pl', 'de']));
  });
});
