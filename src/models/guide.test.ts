import { describe, expect, it } from 'vitest';
import { FormatFailure, ShapeFailure } from '../exceptions';
import { DateTime } from './date-time';
import { Guide } from './guide';
import { PlaceContentType } from './place';

import { sampleBackendGuide as backend } from './testing/sample';

const stored = (): Record<string, unknown> =>
  JSON.parse(JSON.stringify(Guide.fromJson(backend()).toJson())) as Record<string, unknown>;

describe('Guide', () => {
  it('reads the backend form of the sample guide', () => {
    const guide = Guide.fromJson(backend());
    expect(guide.id).toBe(0);
    expect(guide.zipUpdateDate.equals(DateTime.local(2023, 3, 7, 10, 15))).toBe(true);
    expect(guide.zipUpdateDate.toCanonicalString()).toBe('2023-03-07 10:15:00.000');
    expect(guide.locationBlur).toBe(false);
    expect(guide.places.map((p) => p.placeId)).toEqual(['p1_en', 'p1_pl', 'p2_en']);
    expect(guide.places.map((p) => p.stars)).toEqual([4, 3, 5]);
    expect(guide.places[2]!.contentType).toBe(PlaceContentType.TextOnly);
    expect(guide.tags.map((t) => [t.localizedName, t.index, t.language, t.placeIds])).toEqual([
      ['Sights', 2, 'en', ['p1_en', 'p2_en']],
      ['Food', 5, 'en', ['p1_en']],
      ['Zabytki', 1, 'pl', ['p1_pl']],
    ]);
    expect(guide.qrModuleEnabled && guide.mapModuleEnabled && guide.bilingualModuleEnabled).toBe(true);
    expect(guide.mediaUpdateModuleEnabled).toBe(false);
    expect(guide.userQuestionnaireModuleEnabled).toBe(true);
    expect(guide.getMostRecentUpdateDate().equals(DateTime.local(2023, 3, 2, 8))).toBe(true);
  });

  it('writes the stored form, which reads back equal in every record', () => {
    const guide = Guide.fromJson(backend());
    const stored = JSON.parse(JSON.stringify(guide.toJson())) as Record<string, unknown>;
    const again = Guide.fromJson(stored, true);
    expect(again.equals(guide)).toBe(true);
    expect(again.places).toHaveLength(3);
    again.places.forEach((place, i) => {
      const original = guide.places[i]!;
      expect(place.equals(original)).toBe(true);
      expect(place.lastUpdated.equals(original.lastUpdated)).toBe(true);
      expect(place.locations.every((l, j) => l.equals(original.locations[j]))).toBe(true);
      expect(place.details.every((d, j) => d.equals(original.details[j]))).toBe(true);
    });
    expect(
      again.tags.every(
        (t, i) => t.equals(guide.tags[i]) && t.placeIds.join() === guide.tags[i]!.placeIds.join(),
      ),
    ).toBe(true);
    expect(JSON.stringify(Guide.fromJson(stored, true).toJson())).toBe(JSON.stringify(stored));
  });

  it('fails with a shape failure naming the path', () => {
    const doc = backend();
    ((doc['places'] as Record<string, unknown>[])[2]!['locations'] as unknown[]).push({ id: 1.5 });
    expect(() => Guide.fromJson(doc)).toThrow(ShapeFailure);
    expect(() => Guide.fromJson(doc)).toThrow('places[2].locations[0].id: expected integer, got real 1.5');
  });

  it('fails with a format failure for a bad backend date', () => {
    const doc = { ...backend(), zip_update_date: '2023-03-07' };
    expect(() => Guide.fromJson(doc)).toThrow(FormatFailure);
  });

  it('reads a missing location_blur as false and stores false', () => {
    expect(stored()['location_blur']).toBe(false);
    expect(Guide.fromJson({ ...backend(), location_blur: null }).locationBlur).toBe(false);
    expect(Guide.fromJson({ ...backend(), location_blur: true }).toJson()['location_blur']).toBe(true);
    expect(() => Guide.fromJson({ ...backend(), location_blur: 1 })).toThrow(ShapeFailure);
  });

  it('derives the module flags from the numbers', () => {
    const guide = Guide.fromJson({ ...backend(), modules: [0, 6] });
    expect([
      guide.qrModuleEnabled,
      guide.mapModuleEnabled,
      guide.bilingualModuleEnabled,
      guide.mediaUpdateModuleEnabled,
      guide.userQuestionnaireModuleEnabled,
    ]).toEqual([true, false, false, false, true]);
    expect(Guide.fromJson({ ...backend(), modules: [5, 1, 42] }).toJson()['modules']).toEqual([5, 1, 42]);
  });

  it('compares settings only: content, corners and native zooms do not count', () => {
    const base = Guide.fromJson(backend());
    const otherContent = Guide.fromJson({
      ...backend(),
      id: 99,
      places: [],
      onboard_texts: [],
      descriptions: [],
      ne_map_bound_x: null,
      native_max_zoom: 3,
    });
    expect(otherContent.equals(base)).toBe(true);
    for (const [key, value] of [
      ['test_pin', '0000'],
      ['admob_id', 'x'],
      ['default_gpx_y', 1],
      ['objects_per_slider', 2],
      ['modules', [0, 1, 4, 6]],
      ['location_blur', true],
      ['zip_update_date', 'Tue Mar 07 2023 10:15:01 +0100'],
    ] as const) {
      expect(Guide.fromJson({ ...backend(), [key]: value }).equals(base), key).toBe(false);
    }
  });

  it('gives the epoch (local time) as the most recent update of a guide without places', () => {
    expect(
      Guide.fromJson({ ...backend(), places: [] })
        .getMostRecentUpdateDate()
        .equals(DateTime.epoch()),
    ).toBe(true);
  });

  it('names the languages it is written in, each once, descriptions first, then slides, then places', () => {
    const doc = backend();
    const text = (language: string) => ({ ...(doc.onboard_texts as object[])[0], language });
    const place = (language: string) => ({ ...(doc.places as object[])[0], language });
    const description = (language: string) => ({ ...(doc.descriptions as object[])[0], language });
    const guide = (parts: { d?: string[]; o?: string[]; p?: string[] }) =>
      Guide.fromJson({
        ...doc,
        descriptions: (parts.d ?? []).map(description),
        onboard_texts: (parts.o ?? []).map(text),
        places: (parts.p ?? []).map(place),
      });
    expect(guide({ d: ['pl', 'en'], o: ['en', 'de'], p: ['fr', 'pl'] }).languages).toEqual([
      'pl',
      'en',
      'de',
      'fr',
    ]);
    expect(guide({ p: ['de', 'de'] }).languages).toEqual(['de']);
    expect(guide({}).languages).toEqual([]);
  });

  it('writes the stored form with its keys in order and id 0', () => {
    const json = stored();
    expect(Object.keys(json)).toEqual([
      'id', 'show_ads', 'admob_id', 'default_gpx_x', 'default_gpx_y', 'ne_map_bound_x', 'ne_map_bound_y',
      'sw_map_bound_x', 'sw_map_bound_y', 'min_zoom', 'max_zoom', 'native_min_zoom', 'native_max_zoom',
      'default_zoom', 'objects_per_slider', 'zip_update_date', 'test_pin', 'location_blur', 'places',
      'onboard_texts', 'tags', 'descriptions', 'modules',
    ]); // prettier-ignore
    expect(json['id']).toBe(0);
    expect(json['zip_update_date']).toBe('2023-03-07 10:15:00.000');
    expect((json['places'] as Record<string, unknown>[])[1]!['stars']).toBe('3');
  });

  it.each([
    [false, { places: {} }, 'places: expected list, got object'],
    [false, { places: [{ ...backend(), id: 'x' }] }, 'places[0].id: expected integer, got text'],
    [false, { onboard_texts: null }, 'onboard_texts: expected list, got null'],
    [false, { min_zoom: 13.5 }, 'min_zoom: expected integer, got real 13.5'],
    [false, { modules: [0, '1'] }, 'modules[1]: expected integer, got text'],
    [true, { tags: undefined }, 'tags: expected list, key is missing'],
    [true, { tags: [{}] }, 'tags[0].index: expected integer, key is missing'],
  ])('fails with a shape failure (fromStorage %s, %j)', (fromStorage, changes, message) => {
    const doc = { ...(fromStorage ? stored() : backend()), ...changes };
    expect(() => Guide.fromJson(doc, fromStorage)).toThrow(ShapeFailure);
    expect(() => Guide.fromJson(doc, fromStorage)).toThrow(message);
  });

  it('names the place of a bad tag by its index in the document', () => {
    const doc = backend();
    const places = doc['places'] as Record<string, unknown>[];
    places[2]!['tags'] = [{ index: 1, name: 'n', icon: 'i' }];
    expect(() => Guide.fromJson(doc)).toThrow(
      'places[2].tags[0].localizedName: expected text, key is missing',
    );
    delete places[1]!['tags'];
    expect(() => Guide.fromJson(doc)).toThrow('places[1].tags: expected list, key is missing');
  });

  it.each([
    [false, '2023-03-07 10:15:00.000', 'zip_update_date: not a date of the form'],
    [true, 'Tue Mar 07 2023 10:15:00 +0100', 'zip_update_date: not an ISO 8601 date-time'],
  ])(
    'reads zip_update_date in the format of its form only (fromStorage %s)',
    (fromStorage, text, message) => {
      const doc = { ...(fromStorage ? stored() : backend()), zip_update_date: text };
      expect(() => Guide.fromJson(doc, fromStorage)).toThrow(FormatFailure);
      expect(() => Guide.fromJson(doc, fromStorage)).toThrow(message);
    },
  );

  it('does not read a tags key in the backend form', () => {
    const guide = Guide.fromJson({ ...backend(), tags: [{ broken: true }] });
    expect(guide.tags.map((t) => t.localizedName)).toEqual(['Sights', 'Food', 'Zabytki']);
  });
});

describe('Guide.fromJsonInSlices', () => {
  /** The backend document with its places repeated to `count`, and `change` made to the `at`th. */
  function document(count: number, at = -1, change: Record<string, unknown> = {}): Record<string, unknown> {
    const json = backend();
    const places = json['places'] as Record<string, unknown>[];
    return {
      ...json,
      places: Array.from({ length: count }, (_, i) => ({
        ...places[i % places.length]!,
        ...(i === at ? change : {}),
      })),
    };
  }

  it.each([
    ['the sample guide', () => backend(), false, 0],
    ['its stored form', () => stored(), true, 0],
    ['a guide of 120 places', () => document(120), false, 2],
    ['a guide without places', () => ({ ...backend(), places: [] }), false, 0],
  ])('reads %s as fromJson does, pausing after every 50 places', async (_, json, fromStorage, pauses) => {
    let paused = 0;
    const guide = await Guide.fromJsonInSlices(json(), fromStorage, async () => void paused++);
    expect(guide.toJson()).toEqual(Guide.fromJson(json(), fromStorage).toJson());
    expect(paused).toBe(pauses);
  });

  it.each([
    ['a place after the first slice with a bad date', document(120, 77, { last_updated: 'soon' })],
    ['a place with a missing name', document(60, 3, { name: undefined })],
    ['places that are not a list', { ...backend(), places: 'none' }],
    ['a guide without test_pin', { ...document(60), test_pin: undefined }],
  ])('refuses %s with the failure fromJson gives', async (_, json) => {
    const expected = (() => {
      try {
        Guide.fromJson(json);
      } catch (error) {
        return error;
      }
      throw new Error('fromJson read the document');
    })();
    expect(expected).toBeInstanceOf(Error);
    await expect(Guide.fromJsonInSlices(json, false, async () => {})).rejects.toThrow(expected as Error);
    await expect(Guide.fromJsonInSlices(json, false, async () => {})).rejects.toBeInstanceOf(
      (expected as Error).constructor,
    );
  });
});
