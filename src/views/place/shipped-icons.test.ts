import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Guide } from '../../models/guide';
import { _processQuickTags } from './quick-tags-logic';
import { placeMarkerImage } from '../../widgets/place-marker-image';

const ROOT = join(import.meta.dirname, '..', '..', '..');
const API = join(ROOT, 'backend', 'sample', 'api');

/** Every guide document the local backend can serve. */
const guides = readdirSync(API)
  .filter((file) => file.startsWith('guide'))
  .map((file) => [file, Guide.fromJson(JSON.parse(readFileSync(join(API, file), 'utf8')))] as const);

describe.each(guides)('the artwork that %s needs is shipped', (_file, guide) => {
  it('an icon for every quick-tag icon of its texts', () => {
    const html = guide.places.flatMap((place) =>
      place.details.map((detail) => _processQuickTags(detail.text)),
    );
    const icons = [
      ...new Set(html.flatMap((text) => [...text.matchAll(/src="asset:([^"]+)"/g)].map((m) => m[1]!))),
    ];
    expect(icons.length).toBeGreaterThan(0);
    expect(icons.filter((path) => !existsSync(join(ROOT, 'public', path)))).toEqual([]);
  });

  it('a marker for every place', () => {
    const markers = guide.places.map(placeMarkerImage);
    expect(markers.filter((path) => !existsSync(join(ROOT, 'public', path)))).toEqual([]);
  });
});
