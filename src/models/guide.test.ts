import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FormatFailure, ShapeFailure } from '../exceptions';
import { DateTime } from './date-time';
import { Guide } from './guide';
import { PlaceContentType } from './place';

const fixture = readFileSync(new URL('./test-fixtures/backend-guide.json', import.meta.url), 'utf8');
const backend = (): Record<string, unknown> => JSON.parse(fixture) as Record<string, unknown>;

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
});
