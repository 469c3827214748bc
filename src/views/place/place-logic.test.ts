import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date-time';
import { Guide } from '../../models/guide';
import { Place, PlaceContentType } from '../../models/place';
import { PlaceDetail, PlaceDetailUsage } from '../../models/place-detail';
import { PlaceStatus } from '../../models/place-status';
import { sampleBackendGuide, samplePlace } from '../../models/testing/sample';
import {
  audioguideButton,
  contactValue,
  contentsLines,
  detailSections,
  findPlace,
  galleryImages,
  gpsRowText,
  hasMapButton,
  mapSearchQuery,
  ownMapArguments,
  phoneAddress,
  webAddress,
} from './place-logic';

type Detail = { detailTypeId: number; usage: PlaceDetailUsage; name?: string; text?: string };

function place(changes: Record<string, unknown> = {}, details: Detail[] = []): Place {
  return Place.fromJson({
    ...samplePlace(),
    details: details.map((detail) => ({ name: `d${detail.detailTypeId}`, text: '', ...detail })),
    ...changes,
  });
}

const detail = (text: string, usage = PlaceDetailUsage.GPS) =>
  new PlaceDetail({ detailTypeId: 1, name: 'GPS', text, usage });

describe('contactValue', () => {
  it.each([
    ['<p>Market Square 1, Mirowo</p>', 'Market Square 1, Mirowo'],
    ['<p>www.mirowo.example</p>', 'www.mirowo.example'],
    ['www.mirowo.example', 'www.mirowo.example'],
    ['<p>ab', 'ab'],
    ['ab</p>', 'ab'],
    ['abc', 'abc'],
    ['<p></p>', ''],
    ['<p>', ''],
    ['', ''],
    ['<b>bold</b>', '<b>bold</b>'],
  ])('%j shows %j', (text, value) => {
    expect(contactValue(text)).toBe(value);
  });
});

describe('contact addresses', () => {
  it.each([
    ['mirowo.example', 'https://mirowo.example'],
    ['http://www.mirowo.example/townhall', 'http://www.mirowo.example/townhall'],
    ['https://castle.mirowo.example', 'https://castle.mirowo.example'],
    ['HTTP://upper.example', 'HTTP://upper.example'],
    ['httpbin.example', 'https://httpbin.example'],
  ])('web %s opens %s', (value, address) => {
    expect(webAddress(value)).toBe(address);
  });

  it('calls the phone number as written, blanks included', () => {
    expect(phoneAddress('+48 32 555 01 23')).toBe('tel:+48 32 555 01 23');
  });
});

describe('the GPS row and sheet', () => {
  it.each([
    { gps_x: 48.1, gps_y: 17, text: '', shown: '48.1, 17.0', query: '48.1,17.0', x: '48.1', y: '17.0' },
    {
      gps_x: 48.1,
      gps_y: 17,
      text: '<p></p>',
      shown: '48.1, 17.0',
      query: '48.1,17.0',
      x: '48.1',
      y: '17.0',
    },
    {
      gps_x: 50.45081,
      gps_y: 18.85,
      text: '<p>50.45081, 18.85000</p>',
      shown: '50.45081, 18.85000',
      query: '50.45081,18.85',
      x: '50.45081',
      y: '18.85',
    },
    {
      gps_x: -33,
      gps_y: 151.25,
      text: '',
      shown: '-33.0, 151.25',
      query: '-33.0,151.25',
      x: '-33.0',
      y: '151.25',
    },
  ])('$gps_x / $gps_y with $text', ({ gps_x, gps_y, text, shown, query, x, y }) => {
    const at = place({ gps_x, gps_y });
    expect(gpsRowText(at, detail(text))).toBe(shown);
    expect(mapSearchQuery(at)).toBe(query);
    expect(ownMapArguments(at)).toEqual({ x, y, placeId: 'p1_en' });
  });
});

describe('detailSections', () => {
  it('keeps the sections by detail type id, ties in detail order, without contact rows and areas', () => {
    const details: Detail[] = [
      { detailTypeId: 30, usage: PlaceDetailUsage.Contents, name: 'contents' },
      { detailTypeId: 1, usage: PlaceDetailUsage.Address },
      { detailTypeId: 10, usage: PlaceDetailUsage.Standard, name: 'first ten' },
      { detailTypeId: 2, usage: PlaceDetailUsage.GPS },
      { detailTypeId: 3, usage: PlaceDetailUsage.Www },
      { detailTypeId: 4, usage: PlaceDetailUsage.Phone },
      { detailTypeId: 5, usage: PlaceDetailUsage.Area },
      { detailTypeId: 20, usage: PlaceDetailUsage.Map, name: 'map' },
      { detailTypeId: 10, usage: PlaceDetailUsage.Standard, name: 'second ten' },
      { detailTypeId: -1, usage: PlaceDetailUsage.Standard, name: 'negative' },
    ];
    expect(detailSections(place({}, details)).map((d) => d.name)).toEqual([
      'negative',
      'first ten',
      'second ten',
      'map',
      'contents',
    ]);
  });
});

it('lists the stops of the tour in tour order as "id. description, time"', () => {
  expect(contentsLines(place())).toEqual(
    (samplePlace().locations as Array<Record<string, string>>).map(
      (stop) => `${stop.location_id}. ${stop.player_description}, ${stop.location_time}`,
    ),
  );
  expect(contentsLines(place({ locations: [] }))).toEqual([]);
});

describe('galleryImages', () => {
  const images = new Map([
    ['p1_en', ['/c/places/p1_en/2.jpg', '/c/places/p1_en/1.jpg']],
    ['empty_en', []],
  ]);
  it.each([
    ['p1_en', ['/c/places/p1_en/2.jpg', '/c/places/p1_en/1.jpg']],
    ['empty_en', []],
    ['missing_en', ['assets/imgs/noimage.jpg']],
  ])('%s shows %j', (id, expected) => {
    expect(galleryImages(id, images)).toEqual(expected);
  });
});

describe('hasMapButton and findPlace', () => {
  const guide = (modules: number[]) => Guide.fromJson({ ...sampleBackendGuide(), modules });
  it.each([
    { modules: [1], gps_y: 19.9, button: true },
    { modules: [1], gps_y: 0, button: false },
    { modules: [0], gps_y: 19.9, button: false },
  ])('modules $modules, gps_y $gps_y: map button $button', ({ modules, gps_y, button }) => {
    expect(hasMapButton(guide(modules), place({ gps_y }))).toBe(button);
  });

  it('finds a place by its id and nothing for an unknown or absent id', () => {
    const all = guide([1]);
    expect(findPlace(all, 'p1_en')?.name).toBe('Market Square');
    expect(findPlace(all, 'p1')).toBeUndefined();
    expect(findPlace(all, undefined)).toBeUndefined();
  });
});

describe('audioguideButton', () => {
  const tour = place({ last_updated: '2023-03-01T09:30:00Z' });
  const updated = DateTime.parseIso('2023-03-01T09:30:00Z');
  const records = (record?: PlaceStatus) => new Map(record ? [['p1_en', record]] : []);

  it.each([
    { name: 'records not read yet', records: null, expected: { kind: 'none' } },
    { name: 'no record yet', records: records(), expected: { kind: 'download' } },
    {
      name: 'a new record (download time = last update)',
      records: records(new PlaceStatus(updated)),
      expected: { kind: 'download' },
    },
    { name: 'never downloaded', records: records(new PlaceStatus(null)), expected: { kind: 'download' } },
    {
      name: 'downloaded one second after the update',
      records: records(new PlaceStatus(DateTime.parseIso('2023-03-01T09:30:01Z'))),
      expected: { kind: 'play' },
    },
    {
      name: 'downloaded before the update',
      records: records(new PlaceStatus(DateTime.parseIso('2023-02-01T00:00:00Z'))),
      expected: { kind: 'download' },
    },
    {
      name: 'a running download',
      records: records(new PlaceStatus(updated, 12, 3)),
      expected: { kind: 'wait', downloaded: 3, total: 12 },
    },
    {
      name: 'a running download of a downloaded place',
      records: records(new PlaceStatus(DateTime.parseIso('2024-01-01T00:00:00Z'), 4, 0)),
      expected: { kind: 'wait', downloaded: 0, total: 4 },
    },
  ])('$name', ({ records, expected }) => {
    expect(audioguideButton(tour, records)).toEqual(expected);
  });

  it('offers nothing for a place without an audio tour', () => {
    const text = place({ content_type: PlaceContentType.TextOnly });
    expect(audioguideButton(text, records(new PlaceStatus(null)))).toEqual({ kind: 'none' });
  });
});
