import { describe, expect, it } from 'vitest';
import { ShapeFailure } from '../exceptions';
import { Tag, getTagsFromPlacesJson } from './tag';

const tag = (localizedName: string, extra: Record<string, unknown> = {}) => ({
  index: 1,
  name: `name of ${localizedName}`,
  localizedName,
  show_places: 1,
  show_dashboard: 1,
  icon: 'icon',
  ...extra,
});
const place = (placeId: string, tags: unknown[], language = 'en') => ({ place_id: placeId, language, tags });

describe('getTagsFromPlacesJson', () => {
  it('groups by localized name in first-appearance order', () => {
    const tags = getTagsFromPlacesJson([place('A', [tag('T1'), tag('T2')]), place('B', [tag('T1')])]);
    expect(tags.map((t) => [t.localizedName, t.placeIds])).toEqual([
      ['T1', ['A', 'B']],
      ['T2', ['A']],
    ]);
  });

  it('takes every key from the first tag object and the language of its place', () => {
    const tags = getTagsFromPlacesJson([
      place('A_pl', [tag('T', { index: 7, name: 'first', icon: 'i1', show_dashboard: 0 })], 'pl'),
      place('B_en', [tag('T', { index: 2, name: 'second', icon: 'i2', show_dashboard: 1 })], 'en'),
    ]);
    expect(tags).toHaveLength(1);
    expect(tags[0]).toMatchObject({
      index: 7,
      name: 'first',
      icon: 'i1',
      showDashboard: false,
      language: 'pl',
    });
    expect(tags[0]!.placeIds).toEqual(['A_pl', 'B_en']);
  });

  it.each([
    [1, true],
    [0, false],
    [true, false],
    ['1', false],
    [1.5, false],
    [undefined, false],
  ])('show flag %j gives %s', (value, expected) => {
    const extra = value === undefined ? {} : { show_dashboard: value, show_places: value };
    const raw = tag('T', extra);
    if (value === undefined) {
      delete (raw as Record<string, unknown>)['show_dashboard'];
      delete (raw as Record<string, unknown>)['show_places'];
    }
    const [result] = getTagsFromPlacesJson([place('A', [raw])]);
    expect([result!.showDashboard, result!.showPlaces]).toEqual([expected, expected]);
  });

  it('lists a place twice when it carries a tag twice, and yields nothing for places without tags', () => {
    expect(getTagsFromPlacesJson([place('A', [tag('T'), tag('T')])])[0]!.placeIds).toEqual(['A', 'A']);
    expect(getTagsFromPlacesJson([place('A', []), place('B', [])])).toEqual([]);
    expect(getTagsFromPlacesJson([])).toEqual([]);
  });

  it('leaves the raw place objects unchanged', () => {
    const places = [place('A', [tag('T')])];
    const before = JSON.stringify(places);
    getTagsFromPlacesJson(places);
    expect(JSON.stringify(places)).toBe(before);
  });

  it.each([
    [[{ place_id: 'A', language: 'en' }], '[0].tags: expected list, key is missing'],
    [
      [place('A', [tag('T')]), place('B', [{ ...tag('U'), localizedName: 5 }])],
      '[1].tags[0].localizedName: expected text',
    ],
    [
      [place('A', [{ ...tag('T'), index: undefined }])],
      '[0].tags[0].index: expected integer, key is missing',
    ],
    [[place('A', [{ ...tag('T'), icon: null }])], '[0].tags[0].icon: expected text, got null'],
    [[{ language: 'en', tags: [tag('T')] }], '[0].place_id: expected text, key is missing'],
    [[place('A', ['T'])], '[0].tags[0]: expected object, got text'],
    [[null], '[0]: expected object, got null'],
  ])('fails with a shape failure (%#)', (places, message) => {
    expect(() => getTagsFromPlacesJson(places as unknown[])).toThrow(ShapeFailure);
    expect(() => getTagsFromPlacesJson(places as unknown[])).toThrow(message);
  });
});

describe('Tag stored form', () => {
  const tags = getTagsFromPlacesJson([
    place('A', [tag('T1', { index: 3 }), tag('T2', { show_places: 0 })]),
    place('B', [tag('T1')], 'pl'),
  ]);

  it('writes its keys in order and reads the list back unchanged', () => {
    const stored = JSON.parse(JSON.stringify(tags.map((t) => t.toJson()))) as unknown[];
    expect(Object.keys(stored[0] as object)).toEqual([
      'index', 'name', 'localizedName', 'show_places', 'show_dashboard', 'icon', 'language', 'place_ids',
    ]); // prettier-ignore
    const back = stored.map(Tag.fromJson);
    expect(back.map((t) => t.toJson())).toEqual(stored);
    back.forEach((t, i) => expect(t.equals(tags[i])).toBe(true));
  });

  it('accepts a null localized name and compares without the place ids', () => {
    const json = { ...tags[0]!.toJson(), localizedName: null, place_ids: [] };
    const read = Tag.fromJson(json);
    expect(read.localizedName).toBeNull();
    expect(Tag.fromJson({ ...json, place_ids: ['X', 'Y'] }).equals(read)).toBe(true);
    expect(Tag.fromJson({ ...json, language: 'de' }).equals(read)).toBe(false);
  });

  it.each([
    ['show_places', 1],
    ['show_dashboard', null],
    ['place_ids', ['A', 2]],
    ['language', undefined],
    ['index', '1'],
  ])('%s = %j is a shape failure', (key, value) => {
    expect(() => Tag.fromJson({ ...tags[0]!.toJson(), [key]: value })).toThrow(ShapeFailure);
  });
});
