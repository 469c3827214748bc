/**
 * A large guide for the browsing benchmark, made from the sample guide: its English places are
 * repeated as templates until there are `placeCount` of them, each in two of `tagCount` dashboard
 * tags with no card limit, so that every strip holds many cards. Every place has one photo in the
 * content package, taken in turn from the sample's photos, as a real guide's places have.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { zipEntries } from '../../backend/generate/zip.ts';

type Json = Record<string, unknown>;

const SAMPLE = join(import.meta.dirname, '..', '..', 'backend', 'sample');

export interface BrowseGuide {
  /** The guide document in the backend form. */
  document: Json;
  /** The content package: one photo per place under places/<place_id>/. */
  contentZip: Uint8Array;
  /** The place ids in guide order. */
  placeIds: string[];
}

export interface BrowseGuideOptions {
  /** Keep the sample package's map tiles (maps/…), so that the places map draws stored tiles. */
  mapTiles?: boolean;
}

export function generateBrowseGuide(
  placeCount = 2000,
  tagCount = 40,
  { mapTiles = false }: BrowseGuideOptions = {},
): BrowseGuide {
  const sample = JSON.parse(readFileSync(join(SAMPLE, 'api', 'guide.json'), 'utf8')) as Json;
  const templates = (sample.places as Json[]).filter((place) => place.language === 'en');
  const tags = Array.from({ length: tagCount }, (_, t) => ({
    index: t,
    name: `category-${t + 1}`,
    localizedName: `Category ${t + 1}`,
    show_places: 1,
    show_dashboard: 1,
    icon: 'eye',
  }));
  const places = Array.from({ length: placeCount }, (_, i) => {
    const template = templates[i % templates.length]!;
    return {
      ...template,
      id: 100_000 + i,
      place_id: `gen${i}_en`,
      name: `${String(template.name)} ${i + 1}`,
      // Spread over a few kilometres, so that the cards carry different distances.
      gps_x: 50.45 + ((i * 37) % 200) / 2000,
      gps_y: 18.85 + ((i * 53) % 200) / 2000,
      // Newer than every sample place and package, so the app offers and installs this guide.
      last_updated: '2023-06-01T09:00:00.000Z',
      tags: [tags[i % tagCount]!, tags[(i * 7 + 3) % tagCount]!].filter(
        (tag, k, both) => both.indexOf(tag) === k,
      ),
    };
  });
  const document: Json = {
    ...sample,
    places,
    objects_per_slider: 0,
    zip_update_date: 'Thu Jun 01 2023 10:00:00 GMT+0200',
  };

  const samplePackage = unzipSync(
    readFileSync(join(SAMPLE, 'store', 'oldtown', 'oldtown-guide', 'oldtown-guide.zip')),
  );
  const photos = Object.entries(samplePackage)
    .filter(([name]) => name.startsWith('places/') && name.endsWith('.jpg'))
    .map(([, bytes]) => bytes);
  const entries = new Map<string, Uint8Array>([['places/', new Uint8Array()]]);
  if (mapTiles) {
    for (const [name, bytes] of Object.entries(samplePackage))
      if (name.startsWith('maps/')) entries.set(name, bytes);
  }
  places.forEach((place, i) => {
    entries.set(`places/${place.place_id}/`, new Uint8Array());
    entries.set(`places/${place.place_id}/${place.place_id}_01.jpg`, photos[i % photos.length]!);
  });
  return { document, contentZip: zipEntries(entries), placeIds: places.map((place) => place.place_id) };
}
