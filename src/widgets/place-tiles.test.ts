import { describe, expect, it } from 'vitest';
import { Place } from '../models/place';
import { PlaceDetailUsage } from '../models/place-detail';
import { PlaceStatus } from '../models/place-status';
import { Tag } from '../models/tag';
import { samplePlace } from '../models/testing/sample';
import { areaDescription, buildPlaceTiles, starRow, tagCards, type PlaceTagTile } from './place-tiles';

function place(id: string, details: Array<{ usage: PlaceDetailUsage; text: string }> = [], stars = 3): Place {
  return Place.fromJson({
    ...samplePlace(),
    place_id: id,
    stars: String(stars),
    details: details.map((detail, i) => ({ detailTypeId: i + 1, name: `detail ${i}`, ...detail })),
  });
}

function tag(placeIds: string[]): Tag {
  return new Tag({
    index: 1,
    name: 'Sights',
    localizedName: 'Zabytki',
    showPlaces: true,
    showDashboard: true,
    icon: 'eye',
    language: 'en',
    placeIds,
  });
}

const tile = (id: string, distance: number): PlaceTagTile => ({
  place: place(id),
  image: null,
  stars: 0,
  distance,
  description: null,
});

describe('buildPlaceTiles', () => {
  const places = [
    place('a_en', [
      { usage: PlaceDetailUsage.Www, text: '<p>https://example.org</p>' },
      { usage: PlaceDetailUsage.Area, text: '<p>Old town</p><p>north</p>' },
      { usage: PlaceDetailUsage.Area, text: 'second area' },
    ]),
    place('b_en', [], 0),
    place('c_en'),
  ];
  const images = new Map([
    ['a_en', ['/documents/content/places/a_en/1.jpg', '/documents/content/places/a_en/2.jpg']],
    ['b_en', []],
  ]);
  const statuses = new Map([
    ['a_en', new PlaceStatus(null, null, null, 7)],
    ['c_en', new PlaceStatus(null, null, null, 0)],
  ]);
  const tiles = buildPlaceTiles(places, images, statuses);

  it('keeps guide order and takes the first photo, none for an empty or missing listing', () => {
    expect(tiles.map((t) => [t.place.placeId, t.image])).toEqual([
      ['a_en', '/documents/content/places/a_en/1.jpg'],
      ['b_en', null],
      ['c_en', null],
    ]);
  });

  it('takes the distance of the status record, 0 without one', () => {
    expect(tiles.map((t) => t.distance)).toEqual([7, 0, 0]);
  });

  it('describes a place by its first area detail without paragraph tags', () => {
    expect(tiles.map((t) => t.description)).toEqual(['Old townnorth', null, null]);
    expect(areaDescription(place('x', [{ usage: PlaceDetailUsage.Area, text: 'a<p>b</p>c <br>' }]))).toBe(
      'abc <br>',
    );
  });
});

describe('tagCards', () => {
  const tiles = [tile('p1', 5), tile('p2', 0), tile('p3', 2), tile('p4', 5), tile('p5', 1), tile('other', 0)];
  const ids = (cards: PlaceTagTile[]) => cards.map((card) => card.place.placeId);

  it('orders the tag places nearest first, unknown distance as 0, ties in guide order', () => {
    expect(ids(tagCards(tag(['p1', 'p2', 'p3', 'p4', 'p5']), tiles))).toEqual(['p2', 'p5', 'p3', 'p1', 'p4']);
  });

  it('cuts to the limit in guide order before ordering by distance', () => {
    expect(ids(tagCards(tag(['p1', 'p2', 'p3', 'p4', 'p5']), tiles, 3))).toEqual(['p2', 'p3', 'p1']);
  });

  it.each([{ limit: undefined }, { limit: null }, { limit: 0 }])(
    'shows every place with limit $limit',
    ({ limit }) => {
      expect(tagCards(tag(['p1', 'p4', 'p5']), tiles, limit)).toHaveLength(3);
    },
  );

  it('leaves out places of other tags and ids without a place', () => {
    expect(ids(tagCards(tag(['p3', 'missing']), tiles))).toEqual(['p3']);
  });

  it('takes a tag with 10 places and a limit of 3 as its first 3 places', () => {
    const many = Array.from({ length: 10 }, (_, i) => tile(`m${i}`, 10 - i));
    expect(ids(tagCards(tag(many.map((t) => t.place.placeId)), many, 3))).toEqual(['m2', 'm1', 'm0']);
  });
});

describe('starRow', () => {
  it.each([
    { stars: 0, amber: 0, grey: 5 },
    { stars: 3, amber: 3, grey: 2 },
    { stars: 5, amber: 5, grey: 0 },
    { stars: 7, amber: 7, grey: 0 },
  ])('$stars stars: $amber amber and $grey grey', ({ stars, amber, grey }) => {
    expect(starRow(stars)).toEqual({ amber, grey });
  });
});
