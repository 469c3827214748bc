import { describe, expect, it } from 'vitest';
import { PlatformIoFailure } from '../exceptions';
import { DateTime } from '../models/date-time';
import { Guide } from '../models/guide';
import { PlaceStatus } from '../models/place-status';
import { ResumePoint } from '../models/resume-point';
import { Tenant } from '../models/tenant';
import {
  LocalStorageProvider,
  readGuideParts,
  storedGuideParts,
  storedGuideText,
} from './local-storage-provider';
import { backendGuideDocument } from './testing/guide-documents';
import { MemoryKeyValueStore } from './testing/memory-key-value-store';

function providerWith(values: Record<string, string> = {}) {
  const store = new MemoryKeyValueStore(values);
  const log: string[] = [];
  return { store, log, storage: new LocalStorageProvider(store, { log: (line) => log.push(line) }) };
}

/** The stored form of the sample guide, as `saveGuide` writes it. */
function storedGuide(overrides: Record<string, unknown> = {}): string {
  const json = { ...Guide.fromJson(backendGuideDocument()).toJson(), ...overrides };
  return JSON.stringify(json);
}

describe('LocalStorageProvider on a fresh installation', () => {
  it.each([
    ['getFirstLaunch', (s: LocalStorageProvider) => s.getFirstLaunch()],
    ['getTestMode', (s: LocalStorageProvider) => s.getTestMode()],
    ['fetchTenant', (s: LocalStorageProvider) => s.fetchTenant()],
    ['getPlaceStatus', (s: LocalStorageProvider) => s.getPlaceStatus()],
    ['getLanguage', (s: LocalStorageProvider) => s.getLanguage()],
    ['fetchLanguages', (s: LocalStorageProvider) => s.fetchLanguages()],
    ['fetchGuide', (s: LocalStorageProvider) => s.fetchGuide()],
    ['getTourResume', (s: LocalStorageProvider) => s.getTourResume()],
    ['getPlaybackSpeed', (s: LocalStorageProvider) => s.getPlaybackSpeed()],
    ['getWalkPlayPlaces', (s: LocalStorageProvider) => s.getWalkPlayPlaces()],
  ])('%s yields absent', async (_name, read) => {
    expect(await read(providerWith().storage)).toBeNull();
  });
});

describe('LocalStorageProvider flags', () => {
  it.each([
    ['true', true],
    ['false', false],
    ['TRUE', null],
    ['1', null],
    ['', null],
  ])('reads the stored text %j as %j', async (text, flag) => {
    const { storage } = providerWith({ test_mode: text, first_launch: text });
    expect(await storage.getTestMode()).toBe(flag);
    expect(await storage.getFirstLaunch()).toBe(flag);
  });

  it('writes flags as "true"/"false"; the first-launch marker only ever as false', async () => {
    const { store, storage } = providerWith();
    await storage.saveFirstLaunch();
    await storage.saveTestMode(true);
    expect(store.values.get('first_launch')).toBe('false');
    expect(store.values.get('test_mode')).toBe('true');
    await storage.saveTestMode(false);
    expect(await storage.getTestMode()).toBe(false);
    expect(await storage.getFirstLaunch()).toBe(false);
  });
});

describe('LocalStorageProvider documents', () => {
  it('keeps a guide, a tenant, the language and the languages across a save and a read', async () => {
    const { store, storage } = providerWith();
    const guide = Guide.fromJson(backendGuideDocument());
    const tenant = new Tenant(DateTime.local(2030, 1, 2, 3, 4, 5));
    await storage.saveGuide(guide);
    await storage.saveTenant(tenant);
    await storage.saveLanguage('pl');
    await storage.saveLanguages(['pl', 'en']);

    const read = await new LocalStorageProvider(store).fetchGuide();
    expect(read?.equals(guide)).toBe(true);
    // Guide equality ignores the places and tags; compare the stored form as a whole.
    expect(read?.toJson()).toEqual(guide.toJson());
    expect((await storage.fetchTenant())?.equals(tenant)).toBe(true);
    expect(await storage.getLanguage()).toBe('pl');
    expect(await storage.fetchLanguages()).toEqual(['pl', 'en']);
    expect(store.values.get('languages')).toBe('["pl","en"]');
  });

  it('stores a tenant without expiry as the text "null" and reads it back without expiry', async () => {
    const { store, storage } = providerWith();
    await storage.saveTenant(new Tenant(null));
    expect(store.values.get('tenant')).toBe('{"expire_date":"null"}');
    expect((await storage.fetchTenant())?.expireDate).toBeNull();
  });

  type Row = [string, string, Record<string, string>, (s: LocalStorageProvider) => Promise<unknown>];
  const guideRead = (s: LocalStorageProvider) => s.fetchGuide();
  const tenantRead = (s: LocalStorageProvider) => s.fetchTenant();
  const languagesRead = (s: LocalStorageProvider) => s.fetchLanguages();
  const statusRead = (s: LocalStorageProvider) => s.getPlaceStatus();
  const absentRows: Row[] = [
    ['a guide that is not JSON', 'guide', { guide: '{"show_ads": tru' }, guideRead],
    [
      'a guide whose zip_update_date is not a date',
      'guide',
      { guide: storedGuide({ zip_update_date: 'soon' }) },
      guideRead,
    ],
    [
      'a guide whose place has an unparsable last_updated',
      'guide',
      {
        guide: storedGuide({
          places: [
            { ...(Guide.fromJson(backendGuideDocument()).toJson().places as object[])[0], last_updated: 'x' },
          ],
        }),
      },
      guideRead,
    ],
    ['a guide whose places is a number', 'guide', { guide: storedGuide({ places: 3 }) }, guideRead],
    ['a guide whose places is a text', 'guide', { guide: storedGuide({ places: 'none' }) }, guideRead],
    ['a guide that lacks test_pin', 'guide', { guide: storedGuide({ test_pin: undefined }) }, guideRead],
    ...['{}', 'null', '[]', '42'].map((text): Row => [
      `the guide ${text}`,
      'guide',
      { guide: text },
      guideRead,
    ]),
    ['a tenant that is not JSON', 'tenant', { tenant: 'expire_date=2030' }, tenantRead],
    ['a tenant with an unparsable date', 'tenant', { tenant: '{"expire_date":"2030-13-45"}' }, tenantRead],
    ['a tenant whose expire_date is a number', 'tenant', { tenant: '{"expire_date":5}' }, tenantRead],
    ['languages that are not JSON', 'languages', { languages: 'en,pl' }, languagesRead],
    ['languages ["en", 3]', 'languages', { languages: '["en",3]' }, languagesRead],
    ['languages that are an object', 'languages', { languages: '{"en":1}' }, languagesRead],
    ['a place status that is not JSON', 'place_status', { place_status: 'p1_en' }, statusRead],
    ['a place status that is a list', 'place_status', { place_status: '[]' }, statusRead],
    [
      'a place status entry that is a number',
      'place_status',
      { place_status: '{"market_en":5}' },
      statusRead,
    ],
    [
      'a place status with an unparsable download time beside a good entry',
      'place_status',
      { place_status: '{"p1_en":{"download_time":null},"p2_en":{"download_time":"yesterday"}}' },
      statusRead,
    ],
  ];
  it.each(absentRows)(
    'reads %s as absent, as a whole, and leaves the value stored',
    async (_name, key, values, read) => {
      const { store, storage, log } = providerWith(values);
      expect(await read(storage)).toBeNull();
      expect(await read(storage)).toBeNull();
      expect(store.values.get(key)).toBe(values[key]);
      // Reported once, however often the value is read.
      expect(log).toHaveLength(1);
      expect(log[0]).toContain(`The stored ${key} cannot be read`);
    },
  );
});

describe('storedGuideText', () => {
  const sample = Guide.fromJson(backendGuideDocument());
  const many = new Guide({
    ...sample,
    places: Array.from({ length: 300 }, (_, i) => sample.places[i % sample.places.length]!),
  });
  it.each([
    ['the sample guide', sample],
    ['a guide without places', new Guide({ ...sample, places: [] })],
    ['a guide of 300 places', many],
  ])('writes %s as the stored form, character for character', async (_, guide) => {
    expect(await storedGuideText(guide)).toBe(JSON.stringify(guide.toJson()));
  });

  it('keeps a place text that looks like the stand-in for the places as it is', async () => {
    const document = backendGuideDocument();
    const place = (document.places as Array<Record<string, unknown>>)[0]!;
    place.name = 'places:00000000-0000-4000-8000-000000000000 ["places:"]';
    const guide = Guide.fromJson(document);
    expect(await storedGuideText(guide)).toBe(JSON.stringify(guide.toJson()));
  });
});

/** How many places a part of places written by `storedGuideParts` holds. */
function placesIn(part: string): number {
  return (JSON.parse(`[${part.replace(/^,/, '')}]`) as unknown[]).length;
}

describe('the guide in parts', () => {
  const sample = Guide.fromJson(backendGuideDocument());
  const many = new Guide({
    ...sample,
    places: Array.from({ length: 300 }, (_, i) => sample.places[i % sample.places.length]!),
  });

  it.each([
    ['the sample guide in parts of any length', sample, 1],
    ['the sample guide in one part of places', sample, 1 << 20],
    ['a guide without places', new Guide({ ...sample, places: [] }), 1],
    ['a guide of 300 places', many, 5000],
  ])('writes %s as the stored form and reads it back part by part', async (_, guide, partLength) => {
    const parts = [...storedGuideParts(guide, partLength)];
    expect(parts.join('')).toBe(JSON.stringify(guide.toJson()));
    const middle = parts.slice(1, -1);
    // Each part of places but the last is at least as long as asked; together they hold every place.
    expect(middle.slice(0, -1).every((part) => part.length >= partLength)).toBe(true);
    expect(middle.reduce((sum, part) => sum + placesIn(part), 0)).toBe(guide.places.length);
    expect((await readGuideParts(parts))?.toJson()).toEqual(guide.toJson());
  });

  it('saves the guide in parts where the store keeps them, and reads them back', async () => {
    const { store, storage } = providerWith();
    await storage.saveGuide(many);
    expect((await store.getParts('guide'))!.length).toBeGreaterThan(2);
    expect(JSON.parse(store.values.get('guide')!)).toEqual(many.toJson());
    expect((await new LocalStorageProvider(store).fetchGuide())?.toJson()).toEqual(many.toJson());
  });

  const text = JSON.stringify(many.toJson());
  const open = text.indexOf('"places":[') + '"places":['.length;
  const commaless = [...storedGuideParts(many, 5000)].map((part) => part.replace(/^,/, ''));
  it.each([
    ['cut anywhere', [text.slice(0, 1000), text.slice(1000, 5000), text.slice(5000)], many],
    ['cut after the opening of the places', [text.slice(0, open), text.slice(open)], many],
    ['in parts of places without their commas, which do not join as JSON', commaless, null],
  ])('reads a guide written in other parts (%s) as one document', async (_, parts, read) => {
    expect(await readGuideParts(parts)).toBeNull();
    const store = new MemoryKeyValueStore();
    await store.setParts('guide', parts);
    const log: string[] = [];
    const guide = await new LocalStorageProvider(store, { log: (line) => log.push(line) }).fetchGuide();
    expect(guide?.toJson() ?? null).toEqual(read?.toJson() ?? null);
    expect(log).toHaveLength(read ? 0 : 1);
  });

  it('reads a guide in parts with a place the model refuses as absent, naming the place', async () => {
    const parts = [...storedGuideParts(many, 5000)];
    const last = parts.length - 2;
    parts[last] = parts[last]!.replace(/"last_updated":"[^"]*"/, '"last_updated":"x"');
    const { store, storage, log } = providerWith();
    await store.setParts('guide', parts);
    expect(await storage.fetchGuide()).toBeNull();
    expect(await storage.fetchGuide()).toBeNull();
    const firstOfLast = parts.slice(1, last).reduce((sum, part) => sum + placesIn(part), 0);
    expect(log).toEqual([expect.stringContaining(`places[${firstOfLast}]`)]);
  });
});

describe('LocalStorageProvider place status', () => {
  const early = new PlaceStatus(DateTime.utc(2023, 3, 1, 9, 30), 4, 2, 7);
  const none = new PlaceStatus(null);

  it('replaces the stored map as a whole and reads it back in order, download time only', async () => {
    const { store, storage } = providerWith();
    await storage.savePlaceStatus(new Map([['gone_en', none]]));
    await storage.savePlaceStatus(
      new Map([
        ['p2_en', early],
        ['p1_en', none],
      ]),
    );
    expect(store.values.get('place_status')).toBe(
      '{"p2_en":{"download_time":"2023-03-01 09:30:00.000Z"},"p1_en":{"download_time":null}}',
    );
    const read = await storage.getPlaceStatus();
    expect([...read!.keys()]).toEqual(['p2_en', 'p1_en']);
    expect(read!.get('p2_en')).toEqual(new PlaceStatus(early.downloadTime));
  });

  it('stores an empty map as an empty object and reads it as an empty map, not absent', async () => {
    const { store, storage } = providerWith();
    await storage.savePlaceStatus(new Map());
    expect(store.values.get('place_status')).toBe('{}');
    expect(await storage.getPlaceStatus()).toEqual(new Map());
  });

  it('keeps a place id named like an object property as an ordinary entry', async () => {
    const { storage } = providerWith();
    await storage.savePlaceStatus(new Map([['__proto__', none]]));
    expect([...(await storage.getPlaceStatus())!.keys()]).toEqual(['__proto__']);
  });
});

describe('LocalStorageProvider tour memory', () => {
  it('keeps resume points, the speed and the walk-along places across a save and a read', async () => {
    const { store, storage } = providerWith();
    await storage.saveTourResume(new Map([['gone_en', new ResumePoint('1', 0)]]));
    await storage.saveTourResume(
      new Map([
        ['oldtown_en', new ResumePoint('3', 80_000)],
        ['castle_pl', new ResumePoint('1', 1500)],
      ]),
    );
    await storage.savePlaybackSpeed(1.25);
    await storage.saveWalkPlayPlaces(['oldtown_en']);
    expect(store.values.get('tour_resume')).toBe(
      '{"oldtown_en":{"location_id":"3","position":80000},"castle_pl":{"location_id":"1","position":1500}}',
    );
    expect([store.values.get('playback_speed'), store.values.get('walk_play')]).toEqual([
      '1.25',
      '["oldtown_en"]',
    ]);
    const read = new LocalStorageProvider(store);
    expect(await read.getTourResume()).toEqual(
      new Map([
        ['oldtown_en', new ResumePoint('3', 80_000)],
        ['castle_pl', new ResumePoint('1', 1500)],
      ]),
    );
    expect(await read.getPlaybackSpeed()).toBe(1.25);
    expect(await read.getWalkPlayPlaces()).toEqual(['oldtown_en']);
  });

  it.each([
    ['not JSON', '{"a_en":', null],
    ['a list', '[]', new Map()],
    ['a number', '3', new Map()],
    [
      'entries of the wrong shape beside a good one',
      '{"a_en":{"location_id":3,"position":1},"b_en":{"location_id":"2","position":-5},' +
        '"c_en":{"location_id":"2","position":1.5},"d_en":"x","e_en":{"location_id":"4","position":7000}}',
      new Map([['e_en', new ResumePoint('4', 7000)]]),
    ],
  ])('reads stored resume points that are %s defensively', async (_case, text, expected) => {
    const { store, storage } = providerWith({ tour_resume: text });
    expect(await storage.getTourResume()).toEqual(expected);
    expect(store.values.get('tour_resume')).toBe(text);
  });

  it.each([
    ['0.75', 0.75],
    ['1.5', 1.5],
    ['2', null],
    ['fast', null],
    ['', null],
    ['NaN', null],
  ])('reads the stored speed %j as %j', async (text, speed) => {
    expect(await providerWith({ playback_speed: text }).storage.getPlaybackSpeed()).toBe(speed);
  });

  it.each([
    ['not JSON', 'oldtown_en', null],
    ['an object', '{"oldtown_en":true}', null],
    ['a list with other entries than texts', '["a_en",3,null,"b_en"]', ['a_en', 'b_en']],
  ])('reads stored walk-along places that are %s defensively', async (_case, text, expected) => {
    expect(await providerWith({ walk_play: text }).storage.getWalkPlayPlaces()).toEqual(expected);
  });
});

describe('LocalStorageProvider on a failing store', () => {
  it.each([
    ['fetchGuide', (s: LocalStorageProvider) => s.fetchGuide()],
    ['fetchLanguages', (s: LocalStorageProvider) => s.fetchLanguages()],
    ['getFirstLaunch', (s: LocalStorageProvider) => s.getFirstLaunch()],
    ['saveLanguage', (s: LocalStorageProvider) => s.saveLanguage('en')],
  ])('%s fails with the store failure', async (_name, operation) => {
    const { store, storage } = providerWith({ guide: storedGuide() });
    store.failWith = new PlatformIoFailure('disk gone');
    await expect(operation(storage)).rejects.toBe(store.failWith);
  });
});
