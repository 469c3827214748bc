import { describe, expect, it } from 'vitest';
import { FormatFailure, ShapeFailure } from '../exceptions';
import { DateTime } from './date-time';
import { Location } from './location';
import { Place, PlaceContentType } from './place';
import { PlaceDetail, PlaceDetailUsage } from './place-detail';
import { sampleLocation, samplePlace } from './testing/sample';

const placeWith = (changes: Record<string, unknown>) => Place.fromJson({ ...samplePlace(), ...changes });
const locationWith = (changes: Record<string, unknown>) =>
  Location.fromJson({ ...sampleLocation(), ...changes });

describe('Place', () => {
  it.each([
    ['3.9', 3],
    ['4.5', 4],
    ['5', 5],
    ['-2.7', -2],
    ['-0.5', 0],
    [' 2.0 ', 2],
    ['1e2', 100],
    ['.9', 0],
  ])('stars %j reads as %d and writes back as its decimal text', (stars, expected) => {
    const place = placeWith({ stars });
    expect(place.stars).toBe(expected);
    expect(place.toJson()['stars']).toBe(String(expected));
    expect(Place.fromJson(place.toJson()).stars).toBe(expected);
  });

  it.each([
    ['abc', FormatFailure],
    ['', FormatFailure],
    ['3,5', FormatFailure],
    ['0x10', FormatFailure],
    ['NaN', ShapeFailure],
    ['Infinity', ShapeFailure],
    ['-Infinity', ShapeFailure],
    ['1e400', ShapeFailure],
    [4, ShapeFailure],
    [null, ShapeFailure],
  ])('stars %j fails with %o', (stars, failure) => {
    expect(() => placeWith({ stars })).toThrow(failure);
  });

  it.each([
    ['content_type', 2, 'content_type: index 2 out of range for PlaceContentType (0..1)'],
    ['content_type', -1, 'content_type: index -1 out of range'],
    ['last_updated', 'Tue Mar 07 2023 10:15:00 +0100', 'last_updated: not an ISO 8601 date-time'],
    ['gps_x', null, 'gps_x: expected number, got null'],
    ['details', null, 'details: expected list, got null'],
    ['locations', [{}], 'locations[0].id: expected integer, key is missing'],
  ])('%s = %j fails with "%s"', (key, value, message) => {
    expect(() => placeWith({ [key]: value })).toThrow(message);
  });

  it('reads missing optional values as absent and ignores the backend tags', () => {
    const raw = samplePlace();
    for (const key of ['ne_map_bound_x', 'ne_map_bound_y', 'sw_map_bound_y', 'native_min_zoom', 'tags'])
      delete raw[key];
    raw['sw_map_bound_x'] = null;
    const place = Place.fromJson(raw);
    expect([place.neMapBoundX, place.neMapBoundY, place.swMapBoundX, place.swMapBoundY]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(place.nativeMinZoom).toBeNull();
    expect(place.nativeMaxZoom).toBe(18);
    expect(place.contentType).toBe(PlaceContentType.Audioguide);
    expect(place.lastUpdated.equals(DateTime.utc(2023, 3, 1, 9, 30))).toBe(true);
    expect(Object.keys(place.toJson())).not.toContain('tags');
  });

  it('writes its keys in the stored order', () => {
    expect(Object.keys(Place.fromJson(samplePlace()).toJson())).toEqual([
      'id', 'place_id', 'name', 'gps_x', 'gps_y', 'ne_map_bound_x', 'ne_map_bound_y', 'sw_map_bound_x',
      'sw_map_bound_y', 'last_updated', 'short_description', 'details', 'content_type', 'icon', 'intro',
      'default_zoom', 'min_zoom', 'max_zoom', 'native_min_zoom', 'native_max_zoom', 'language', 'stars', 'locations',
    ]); // prettier-ignore
    expect(Place.fromJson(samplePlace()).toJson()['last_updated']).toBe('2023-03-01 09:30:00.000Z');
  });

  it('writes its details as their own stored form', () => {
    const place = Place.fromJson(samplePlace());
    expect(place.details.length).toBeGreaterThan(0);
    expect(JSON.stringify(place.toJson()['details'])).toBe(
      JSON.stringify(place.details.map((detail) => detail.toJson())),
    );
  });

  it('compares over its listed fields only', () => {
    const base = Place.fromJson(samplePlace());
    const elsewhere = placeWith({
      gps_x: 1,
      stars: '1',
      details: [],
      locations: [],
      last_updated: '2020-01-01',
    });
    expect(elsewhere.equals(base)).toBe(true);
    for (const [key, value] of [
      ['name', 'Other'],
      ['intro', 'x'],
      ['max_zoom', 3],
      ['language', 'pl'],
      ['content_type', 1],
    ]) {
      expect(placeWith({ [key as string]: value }).equals(base), String(key)).toBe(false);
    }
  });

  it.each([
    ['p12_en', 'p12'],
    ['abc', ''],
    ['long_place_id_pl', 'long_place_id'],
  ])('placeIdWithoutLang of %j is %j', (placeId, expected) => {
    expect(placeWith({ place_id: placeId }).placeIdWithoutLang).toBe(expected);
  });

  it('placeIdWithoutLang fails for an id shorter than three characters', () => {
    expect(() => placeWith({ place_id: 'p1' }).placeIdWithoutLang).toThrow(ShapeFailure);
  });
});

describe('Location', () => {
  it.each([
    ['0:02:30', 150],
    ['1:00:00', 3600],
    ['10:5:7', 36307],
    ['00:00:00', 0],
    ['0:02:30:99', 150],
    [' 0: 1:05', 65],
  ])('timeInSeconds of %j is %d', (time, seconds) => {
    expect(locationWith({ location_time: time }).timeInSeconds).toBe(seconds);
  });

  it.each([
    ['0:02', ShapeFailure],
    ['', ShapeFailure],
    ['150', ShapeFailure],
    ['a:b:c', FormatFailure],
    ['0:2.5:00', FormatFailure],
    ['0::30', FormatFailure],
  ])('timeInSeconds of %j fails with %o', (time, failure) => {
    const location = locationWith({ location_time: time });
    expect(() => location.timeInSeconds).toThrow(failure);
  });

  it.each([
    ['intro_en.mp3', 'intro.mp3'],
    ['a_b_c.mp3', 'a_b.mp3'],
    ['intro.mp3', 'intro.mp3'],
    ['_en.mp3', '_en.mp3'],
    ['intro_en', 'intro_en'],
    ['a_en.b.mp3', 'a.b.mp3'],
    ['stop_1_pl.MP3', 'stop_1.MP3'],
  ])('actualMp3File of %j is %j', (file, expected) => {
    expect(locationWith({ mp3_file: file }).actualMp3File).toBe(expected);
  });

  it('places a stop without coordinates at 0, 0 and reads absent links as null', () => {
    const raw = sampleLocation();
    delete raw['gps_x'];
    raw['gps_y'] = null;
    delete raw['next_location'];
    const location = Location.fromJson(raw);
    expect([location.gpsX, location.gpsY]).toEqual([0, 0]);
    expect([location.previousLocation, location.nextLocation, location.sideLocation]).toEqual([
      null,
      null,
      null,
    ]);
    expect(location.toJson()['gps_x']).toBe(0);
  });

  it('writes its keys in order and reads back equal', () => {
    const location = Location.fromJson(sampleLocation());
    const json = location.toJson();
    expect(Object.keys(json)).toEqual(Object.keys(sampleLocation()));
    expect(Location.fromJson(JSON.parse(JSON.stringify(json))).equals(location)).toBe(true);
    expect(locationWith({ gps_x: 1 }).equals(location)).toBe(false);
    expect(locationWith({ side_flag: true }).equals(location)).toBe(false);
  });

  it.each([
    ['side_flag', 0, 'side_flag: expected flag, got integer'],
    ['next_location', 1.5, 'next_location: expected integer or null, got real 1.5'],
    ['mp3_file', 12, 'mp3_file: expected text, got integer'],
  ])('%s = %j fails with "%s"', (key, value, message) => {
    expect(() => locationWith({ [key]: value })).toThrow(message);
  });
});

describe('PlaceDetail', () => {
  it('reads every usage index and writes its keys in order', () => {
    for (let usage = 0; usage < 8; usage++) {
      const detail = PlaceDetail.fromJson({ detailTypeId: 4, name: 'n', text: 't', usage });
      expect(detail.usage).toBe(usage);
      expect(detail.toJson()).toEqual({ detailTypeId: 4, name: 'n', text: 't', usage });
      expect(Object.keys(detail.toJson())).toEqual(['detailTypeId', 'name', 'text', 'usage']);
    }
    expect(PlaceDetail.fromJson({ detailTypeId: 4, name: 'n', text: 't', usage: 4 }).usage).toBe(
      PlaceDetailUsage.GPS,
    );
  });

  it.each([8, -1, 1.5, '1', null])('usage %j is a shape failure', (usage) => {
    expect(() => PlaceDetail.fromJson({ detailTypeId: 4, name: 'n', text: 't', usage })).toThrow(
      ShapeFailure,
    );
  });
});
