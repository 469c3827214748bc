import { describe, expect, it } from 'vitest';
import { Guide } from '../../models/guide';
import { sampleBackendGuide } from '../../models/testing/sample';
import { buildPlaceTiles } from '../../widgets/place-tiles';
import { PlaceStatus } from '../../models/place-status';
import { tagByName, tagPlaceTiles } from './tag-places-logic';

/** A guide of `count` places that all carry the tags given (backend form). */
function guideWith(
  count: number,
  tags: Array<{ name: string; localizedName: string; index: number }>,
): Guide {
  const json = sampleBackendGuide();
  const template = (json.places as Array<Record<string, unknown>>)[0]!;
  json.places = Array.from({ length: count }, (_, i) => ({
    ...template,
    id: i + 1,
    place_id: `p${i}_en`,
    tags: tags.map((tag) => ({ show_places: 1, show_dashboard: 1, icon: 'eye', ...tag })),
  }));
  return Guide.fromJson(json);
}

describe('tagByName', () => {
  const guide = guideWith(1, [
    { name: 'Sights', localizedName: 'Zabytki', index: 1 },
    { name: 'Heritage', localizedName: 'Zabytki', index: 2 },
    { name: 'Tours', localizedName: 'Trasy', index: 0 },
  ]);
  it.each([
    ['Zabytki', 'Sights'],
    ['Trasy', 'Tours'],
    ['Sights', undefined],
    [undefined, undefined],
  ])('%s names the tag %s', (localizedName, name) => {
    expect(tagByName(guide, localizedName)?.name).toBe(name);
  });
});

describe('tagPlaceTiles', () => {
  it('lists every place of the tag nearest first, unknown distance first, ties in guide order', () => {
    const guide = guideWith(1200, [{ name: 'All', localizedName: 'Wszystko', index: 0 }]);
    const distances = [5, 0, 2, 5, 2];
    const statuses = new Map(
      guide.places.map((place, i) => [place.placeId, new PlaceStatus(null, null, null, distances[i] ?? 9)]),
    );
    const tiles = buildPlaceTiles(guide.places, new Map(), statuses);
    const listed = tagPlaceTiles(tagByName(guide, 'Wszystko')!, tiles).map((tile) => tile.place.placeId);
    expect(listed).toHaveLength(1200);
    expect(listed.slice(0, 6)).toEqual(['p1_en', 'p2_en', 'p4_en', 'p0_en', 'p3_en', 'p5_en']);
  });
});
