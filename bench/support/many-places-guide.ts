/**
 * A large guide for the map benchmarks: the sample guide's settings with `count` English places
 * spread over its map area (where the sample's tiles lie), seeded so that every run draws the
 * same town. Most places show from zoom 14, a fifth only from zoom 16, so zooming changes the set.
 * Its places are newer than the sample's, so an app holding the sample offers it as an update.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const SAMPLE = join(import.meta.dirname, '..', '..', 'backend', 'sample', 'api', 'guide.json');

type Json = Record<string, unknown>;

const ICONS = ['book.png', 'castle.png', 'church.png', 'gate.png', 'museum.png', 'park.png', 'square.png'];

export function manyPlacesGuide(count: number): Json {
  const sample = JSON.parse(readFileSync(SAMPLE, 'utf8')) as Json;
  const template = (sample.places as Json[]).find((place) => place.place_id === 'townhall_en')!;
  const [south, north] = [sample.sw_map_bound_x as number, sample.ne_map_bound_x as number];
  const [west, east] = [sample.sw_map_bound_y as number, sample.ne_map_bound_y as number];
  let seed = 12345;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const places = Array.from({ length: count }, (_, i) => {
    const id = `gen${String(i).padStart(4, '0')}`;
    return {
      ...template,
      id: 1000 + i,
      place_id: `${id}_en`,
      name: `Place ${i + 1}`,
      last_updated: '2030-01-01T00:00:00.000Z',
      gps_x: south + random() * (north - south),
      gps_y: west + random() * (east - west),
      content_type: i % 4 === 0 ? 0 : 1,
      icon: ICONS[i % ICONS.length],
      min_zoom: i % 5 === 0 ? 16 : 14,
      max_zoom: 18,
      locations: [],
      tags: [
        {
          index: i % 8,
          name: `Tag ${i % 8}`,
          localizedName: `Tag ${i % 8}`,
          show_places: 1,
          show_dashboard: 1,
          icon: 'eye',
        },
      ],
    };
  });
  return { ...sample, places };
}
