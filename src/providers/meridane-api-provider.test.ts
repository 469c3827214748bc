import { createServer, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  ConnectionFailure,
  FormatFailure,
  RecoverableFailure,
  ShapeFailure,
  TimeoutFailure,
  WrongApiResponseException,
} from '../exceptions';
import { HttpClientWithUserAgent } from '../http-client-user-agent';
import { DateTime } from '../models/date-time';
import { Guide } from '../models/guide';
import { Tenant } from '../models/tenant';
import type { DeviceDetails } from '../platform/ports/device-info';
import { FetchHttpClient } from '../platform/web/fetch-http-client';
import { MeridaneApiProvider, type UserInfoAnswers } from './meridane-api-provider';
import { backendGuideDocument } from './testing/guide-documents';
import { cutMidBody, unreachableUrl } from './testing/local-http-server';
import { FixedDeviceInfo, json, raw, RecordingBackend } from './testing/recording-backend';

let backend: RecordingBackend;
let device: FixedDeviceInfo;
let logged: string[];

function provider(
  options: { readTimeoutMs?: number; details?: DeviceDetails; baseUrl?: string } = {},
): MeridaneApiProvider {
  if (options.details) device = new FixedDeviceInfo(options.details);
  const client = new HttpClientWithUserAgent(new FetchHttpClient(), device);
  return new MeridaneApiProvider(options.baseUrl ?? backend.url, client, {
    readTimeoutMs: options.readTimeoutMs,
    log: (line) => logged.push(line),
  });
}

beforeAll(async () => {
  backend = await RecordingBackend.start();
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.requests.length = 0;
  backend.answer = (_request, response) => json(response, 200, {});
  device = new FixedDeviceInfo();
  logged = [];
});

describe('MeridaneApiProvider reads', () => {
  it.each([
    [
      'the guide, test mode off',
      (api: MeridaneApiProvider) => api.fetchGuide('tok', 'app', false),
      '/api/v2/tenants/tok/applications/app',
    ],
    [
      'the guide, test mode on',
      (api: MeridaneApiProvider) => api.fetchGuide('tok', 'app', true),
      '/api/v2/tenants/tok/applications/app?testMode=1',
    ],
    ['the tenant', (api: MeridaneApiProvider) => api.fetchTenant('tok'), '/api/v2/tenants/tok'],
    [
      'the languages',
      (api: MeridaneApiProvider) => api.fetchLanguages('tok', 'app'),
      '/api/v2/tenants/tok/applications/app/languages',
    ],
  ])('asks for %s with a GET of %s', async (_name, read, path) => {
    backend.answer = (_request, response) => json(response, 500, {});
    await expect(read(provider())).rejects.toBeInstanceOf(WrongApiResponseException);
    expect(backend.requests.map((r) => [r.method, r.url])).toEqual([['GET', path]]);
    expect(backend.requests[0]!.headers['content-type']).toBeUndefined();
  });

  it('reads the guide in the backend form, the tenant and the language list', async () => {
    backend.answer = (request, response) => {
      if (request.url.endsWith('/languages')) json(response, 200, ['pl', 'en']);
      else if (request.url.includes('/applications/')) json(response, 200, backendGuideDocument());
      else json(response, 200, { expire_date: '2030-01-01T00:00:00Z' });
    };
    const api = provider();
    const guide = await api.fetchGuide('tok', 'app', false);
    expect(guide.equals(Guide.fromJson(backendGuideDocument()))).toBe(true);
    expect(guide.tags.map((t) => t.name)).toEqual(['Sights']);
    expect((await api.fetchTenant('tok')).equals(new Tenant(DateTime.utc(2030, 1, 1)))).toBe(true);
    expect(await api.fetchLanguages('tok', 'app')).toEqual(['pl', 'en']);
  });

  it.each([
    ['304 to the guide', 304, (api: MeridaneApiProvider) => api.fetchGuide('t', 'a', false)],
    ['404 to the tenant', 404, (api: MeridaneApiProvider) => api.fetchTenant('t')],
    ['500 to the languages', 500, (api: MeridaneApiProvider) => api.fetchLanguages('t', 'a')],
  ])('fails with WrongApiResponseException on %s, without reading the body', async (_name, status, read) => {
    // The body is no JSON: it would give a format failure if it were read.
    backend.answer = (_request, response) =>
      raw(response, status, status === 304 ? '' : 'oops {', 'text/plain');
    const failure = await read(provider()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(WrongApiResponseException);
    expect((failure as WrongApiResponseException).status).toBe(status);
  });

  it.each([
    ['a body that is not JSON', 'not json', FormatFailure],
    [
      'a guide whose zip_update_date is no date',
      JSON.stringify(backendGuideDocument({ zip_update_date: 'later' })),
      FormatFailure,
    ],
  ])('reading the guide fails on %s', async (_name, body, failure) => {
    backend.answer = (_request, response) => raw(response, 200, body, 'application/json; charset=utf-8');
    await expect(provider().fetchGuide('t', 'a', false)).rejects.toBeInstanceOf(failure);
  });

  /** The sample document with one value of its first place changed. */
  const withFirstPlace = (changes: Record<string, unknown>) => {
    const document = backendGuideDocument();
    const [first, ...rest] = document['places'] as Record<string, unknown>[];
    return { ...document, places: [{ ...first, ...changes }, ...rest] };
  };
  const shapeFailures: Array<[string, unknown, (api: MeridaneApiProvider) => Promise<unknown>]> = [
    ...(
      [
        ['a guide whose places is not a list', backendGuideDocument({ places: 5 })],
        ['a guide whose places is null', backendGuideDocument({ places: null })],
        ['a guide that is a list', []],
        ['a guide whose modules are texts', backendGuideDocument({ modules: ['1', '4'] })],
        ['a guide whose place name is a number', withFirstPlace({ name: 7 })],
        ['a guide whose place id is a text', withFirstPlace({ id: 'one' })],
        ['a guide whose place id is a fraction', withFirstPlace({ id: 1.5 })],
        ['a guide whose place stars are a number', withFirstPlace({ stars: 4 })],
        ['a guide whose place content_type is 9', withFirstPlace({ content_type: 9 })],
      ] as const
    ).map(([name, body]): [string, unknown, (api: MeridaneApiProvider) => Promise<unknown>] => [
      name,
      body,
      (api) => api.fetchGuide('t', 'a', false),
    ]),
    ['a tenant whose expire_date is 5', { expire_date: 5 }, (api) => api.fetchTenant('t')],
    ['a tenant that is a list', [], (api) => api.fetchTenant('t')],
    ['languages that are an object', { en: 1 }, (api) => api.fetchLanguages('t', 'a')],
    ['languages with a number', ['en', 3], (api) => api.fetchLanguages('t', 'a')],
    ['an empty language list', [], (api) => api.fetchLanguages('t', 'a')],
  ];
  it.each(shapeFailures)(
    'fails with WrongApiResponseException, which the app recovers from, on %s',
    async (_name, body, read) => {
      backend.answer = (_request, response) => json(response, 200, body);
      const failure = await read(provider()).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(WrongApiResponseException);
      expect((failure as WrongApiResponseException).status).toBeUndefined();
      expect((failure as Error).cause).toBeInstanceOf(ShapeFailure);
    },
  );
});

describe('MeridaneApiProvider charsets', () => {
  const latin1 = Uint8Array.from([...'["Kraków","Zürich"]'].map((c) => c.charCodeAt(0)));
  const polish = new TextEncoder().encode('["Łódź","Gdańsk","Kraków"]');
  it.each([
    ['no charset (JSON is UTF-8)', polish, 'application/json', ['Łódź', 'Gdańsk', 'Kraków']],
    ['no content-type at all (UTF-8)', polish, undefined, ['Łódź', 'Gdańsk', 'Kraków']],
    ['charset=iso-8859-1', latin1, 'application/json; charset=iso-8859-1', ['Kraków', 'Zürich']],
    [
      'charset=utf-8',
      new TextEncoder().encode('["Łódź","Kraków"]'),
      'application/json; charset=utf-8',
      ['Łódź', 'Kraków'],
    ],
    ['a quoted charset', new TextEncoder().encode('["Łódź"]'), 'application/json; charset="UTF-8"', ['Łódź']],
    // In ISO-8859-2, 0xA3 is Ł and 0xB3 is ł.
    [
      'charset=iso-8859-2',
      Uint8Array.from([0x5b, 0x22, 0xa3, 0xf3, 0x64, 0xbc, 0x22, 0x5d]),
      'application/json;charset=iso-8859-2',
      ['Łódź'],
    ],
  ])('decodes a body with %s', async (_name, body, contentType, languages) => {
    backend.answer = (_request, response) => raw(response, 200, body, contentType);
    expect(await provider().fetchLanguages('t', 'a')).toEqual(languages);
  });

  it.each([
    ['valid UTF-8', '["Łódź","Gdańsk","Kraków"]', ['Łódź', 'Gdańsk', 'Kraków']],
    ['invalid UTF-8', '["Łódź"]\u{fffd}', null],
  ])(
    'decodes %s that comes a byte at a time, characters cut between the pieces',
    async (_, text, languages) => {
      const bytes = new TextEncoder().encode(text);
      // U+FFFD stands for a byte that no UTF-8 text holds.
      const body = text.endsWith('\u{fffd}') ? [...bytes.slice(0, -3), 0xff] : [...bytes];
      backend.answer = (_request, response) => {
        response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        const next = (at: number) => {
          if (at === body.length) return response.end();
          response.write(Uint8Array.of(body[at]!), () => setImmediate(() => next(at + 1)));
        };
        next(0);
      };
      const read = provider().fetchLanguages('t', 'a');
      if (languages) expect(await read).toEqual(languages);
      else await expect(read).rejects.toBeInstanceOf(FormatFailure);
    },
  );

  it.each([
    [
      'invalid UTF-8',
      Uint8Array.from([0x5b, 0x22, 0xc3, 0x28, 0x22, 0x5d]),
      'application/json; charset=utf-8',
    ],
    ['an unknown charset', new TextEncoder().encode('["en"]'), 'application/json; charset=klingon'],
    ['ISO-8859-1 bytes without a charset, which are no UTF-8', latin1, 'application/json'],
  ])('fails with a format failure on %s', async (_name, body, contentType) => {
    backend.answer = (_request, response) => raw(response, 200, body, contentType);
    await expect(provider().fetchLanguages('t', 'a')).rejects.toBeInstanceOf(FormatFailure);
  });
});

describe('MeridaneApiProvider time limit and connection failures', () => {
  it('fails with a timeout when the answer head comes too late', async () => {
    backend.answer = (_request, response) => setTimeout(() => json(response, 200, ['en']), 1_100);
    await expect(provider({ readTimeoutMs: 100 }).fetchTenant('t')).rejects.toBeInstanceOf(TimeoutFailure);
  });

  it('fails with a timeout when the body stalls after the head: the limit covers the whole answer', async () => {
    backend.answer = (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      response.write('["en",');
    };
    const failure = await provider({ readTimeoutMs: 200 })
      .fetchLanguages('t', 'a')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TimeoutFailure);
  });

  it('reads an answer that arrives within the limit', async () => {
    backend.answer = (_request, response) => setTimeout(() => json(response, 200, ['en']), 50);
    expect(await provider({ readTimeoutMs: 2_000 }).fetchLanguages('t', 'a')).toEqual(['en']);
  });

  it('fails with a connection failure, not a timeout, when nothing listens', async () => {
    const api = provider({ baseUrl: await unreachableUrl() });
    for (const attempt of [api.fetchTenant('t'), api.sendTelemetry('t', 'a', 'u', 'X', null)]) {
      const failure = await attempt.catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ConnectionFailure);
      expect(failure).not.toBeInstanceOf(TimeoutFailure);
    }
  });

  it('fails with a recoverable failure that is no connection failure when the answer is not HTTP', async () => {
    const garbage = createServer((socket) => {
      socket.on('error', () => {});
      socket.end('NOT HTTP AT ALL\r\n\r\n', () => socket.destroy());
    });
    await new Promise<void>((resolve) => garbage.listen(0, '127.0.0.1', resolve));
    const { port } = garbage.address() as AddressInfo;
    const failure = await provider({ baseUrl: `http://127.0.0.1:${port}` })
      .fetchTenant('t')
      .catch((error: unknown) => error);
    await new Promise((resolve) => garbage.close(resolve));
    expect(failure).toBeInstanceOf(RecoverableFailure);
    expect(failure).not.toBeInstanceOf(ConnectionFailure);
  });

  it('fails with a connection failure when the connection is cut in the middle of the body', async () => {
    backend.answer = (_request, response) =>
      cutMidBody(response, new TextEncoder().encode(JSON.stringify(['en', 'pl', 'de'])));
    const failure = await provider()
      .fetchLanguages('t', 'a')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ConnectionFailure);
    expect(failure).not.toBeInstanceOf(TimeoutFailure);
  });
});

describe('MeridaneApiProvider reports', () => {
  it('posts a telemetry entry with its keys in order and ignores the answer status', async () => {
    backend.answer = (_request, response) => raw(response, 500, 'broken', 'text/plain');
    const before = DateTime.now();
    await provider().sendTelemetry('tok', 'app', 'user-1', 'DASHBOARD_OBJECT_SELECT', { ObjectId: 'p1_en' });
    const after = DateTime.now();

    const [request] = backend.requests;
    expect([request!.method, request!.url]).toEqual(['POST', '/api/v2/telemetry']);
    expect(request!.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = JSON.parse(request!.body) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'user_id',
      'app_id',
      'tenant',
      'entry_time',
      'entry_type',
      'parameters',
    ]);
    expect(body).toMatchObject({
      user_id: 'user-1',
      app_id: 'app',
      tenant: 'tok',
      entry_type: 'DASHBOARD_OBJECT_SELECT',
      parameters: { ObjectId: 'p1_en' },
    });
    // Local time in the canonical text: no "T", no zone.
    const entryTime = body['entry_time'] as string;
    expect(entryTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
    const sent = DateTime.parseIso(entryTime);
    expect(sent.isBefore(before.toLocal()) || sent.isAfter(after)).toBe(false);
    expect(logged).toEqual([]);
  });

  it('sends JSON null as the parameters of an entry without any', async () => {
    await provider().sendTelemetry('tok', 'app', 'u', 'TEST_MODE_ON', null);
    expect(backend.requests[0]!.body).toMatch(/"entry_type":"TEST_MODE_ON","parameters":null}$/);
  });

  const unanswered = {
    AGE: 'OMITTED',
    GENDER: 'OMITTED',
    NATIONALITY: 'OMITTED',
    TRAVEL_ALONE: '1',
    TRAVEL_WITH_FAMILY: '1',
    TRAVEL_WITH_FRIENDS: '1',
    TRAVEL_WITH_KIDS: '1',
    PURPOSE_PRIVATE: '1',
    PURPOSE_BUSINESS: '1',
  };
  it.each<[string, UserInfoAnswers, Record<string, string>]>([
    ['nothing answered', {}, unanswered],
    [
      'everything explicitly absent',
      { age: null, gender: null, nationality: null, travelAlone: null },
      unanswered,
    ],
    [
      'only travelling with friends',
      { travelWithFriends: true },
      { ...unanswered, TRAVEL_WITH_FRIENDS: '0' },
    ],
    [
      'everything answered',
      {
        age: 0,
        gender: 1,
        nationality: 'great_britain',
        travelAlone: false,
        travelWithFamily: true,
        travelWithFriends: false,
        travelWithKids: true,
        purposePrivate: true,
        purposeBusiness: false,
      },
      {
        AGE: '0',
        GENDER: '1',
        NATIONALITY: 'GREAT_BRITAIN',
        TRAVEL_ALONE: '1',
        TRAVEL_WITH_FAMILY: '0',
        TRAVEL_WITH_FRIENDS: '1',
        TRAVEL_WITH_KIDS: '0',
        PURPOSE_PRIVATE: '0',
        PURPOSE_BUSINESS: '1',
      },
    ],
  ])('posts the questionnaire with %s ("0" means yes)', async (_name, answers, data) => {
    await provider().sendUserInfo(answers, 'user-7');
    const [request] = backend.requests;
    expect([request!.method, request!.url]).toEqual(['POST', '/api/v2/telemetry/user']);
    expect(request!.headers['content-type']).toBe('application/json; charset=utf-8');
    // The raw text, so that the key order is checked too.
    expect(request!.body).toBe(JSON.stringify({ user_id: 'user-7', data }));
    expect(logged).toEqual([]);
  });

  it('logs a questionnaire answered with a status other than 200 and completes normally', async () => {
    backend.answer = (_request, response) => json(response, 503, {});
    await expect(provider().sendUserInfo({}, 'u')).resolves.toBeUndefined();
    expect(logged).toEqual(['Failed to send user data}']);
  });
});

describe('HttpClientWithUserAgent', () => {
  it('sends model and system version on every request, looked up once per run', async () => {
    backend.answer = (request, response) =>
      request.url.endsWith('/languages') ? json(response, 200, ['en']) : json(response, 200, {});
    const api = provider();
    await Promise.all([api.fetchLanguages('t', 'a'), api.fetchTenant('t')]);
    await api.sendTelemetry('t', 'a', 'u', 'APP_ON_LAUNCH', { Version: '1.0' });
    await api.sendUserInfo({}, 'u');
    expect(backend.requests.map((r) => r.headers['user-agent'])).toEqual(Array(4).fill('Pixel 7 14'));
    expect(backend.requests.map((r) => r.headers['x-user-agent'])).toEqual(Array(4).fill(undefined));
    expect(device.detailLookups).toBe(1);
  });

  it.each<[string, DeviceDetails, string]>([
    ['an unknown model', { platform: 'ios', model: null, osVersion: '17.4' }, 'null 17.4'],
    ['an unknown version', { platform: 'android', model: 'SM-G991B', osVersion: null }, 'SM-G991B null'],
  ])('writes %s as null', async (_name, details, userAgent) => {
    await provider({ details }).fetchTenant('t');
    expect(backend.requests[0]!.headers['user-agent']).toBe(userAgent);
  });

  it('replaces a user-agent the request already carries', async () => {
    const client = new HttpClientWithUserAgent(new FetchHttpClient(), device);
    await client.send(
      new Request(`${backend.url}/x`, { headers: { 'user-agent': 'curl/8', accept: 'text/plain' } }),
    );
    expect(backend.requests[0]!.headers['user-agent']).toBe('Pixel 7 14');
    expect(backend.requests[0]!.headers['accept']).toBe('text/plain');
  });

  it('also sends the text as x-user-agent in a browser engine, where page code cannot set user-agent', async () => {
    const client = new HttpClientWithUserAgent(new FetchHttpClient(), device, { browserEngine: true });
    await new MeridaneApiProvider(backend.url, client).fetchTenant('t');
    expect(backend.requests[0]!.headers['x-user-agent']).toBe('Pixel 7 14');
    expect(backend.requests[0]!.headers['user-agent']).toBe('Pixel 7 14');
  });

  it('looks the device up again after a failed lookup', async () => {
    let calls = 0;
    const flaky = {
      getDetails: async (): Promise<DeviceDetails> => {
        if (calls++ === 0) throw new Error('plugin not ready');
        return { platform: 'android', model: 'Pixel 8', osVersion: '15' };
      },
      getIdentifier: async () => null,
    };
    const client = new HttpClientWithUserAgent(new FetchHttpClient(), flaky);
    await expect(client.send(new Request(`${backend.url}/x`))).rejects.toThrow('plugin not ready');
    await client.send(new Request(`${backend.url}/x`));
    expect(backend.requests.map((r) => r.headers['user-agent'])).toEqual(['Pixel 8 15']);
  });
});
