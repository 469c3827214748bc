import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Guide } from '../../src/models/guide.ts';
import { PlaceDetailUsage } from '../../src/models/place-detail.ts';

// The sample exists to exercise the app's edge cases; these checks keep a regenerated sample
// from quietly losing one of them.
const readGuide = (name: string) =>
  Guide.fromJson(JSON.parse(readFileSync(join(import.meta.dirname, '..', 'sample', 'api', name), 'utf8')));
const guide = readGuide('guide.json');
const textsOf = (of: Guide) => of.places.flatMap((p) => p.details.map((d) => d.text));
const quickTagsOf = (of: Guide) =>
  textsOf(of).flatMap((t) =>
    [...t.matchAll(/\[([^[\];]+);([^[\]]+)\]/g)].map((m) => ({
      kind: m[1]!,
      fields: m[2]!.split(';').length,
    })),
  );
const quickTags = quickTagsOf(guide);
const kinds: ReadonlyArray<[string, number]> = [
  ['GDE', 2],
  ['GPS', 3],
  ['MAP', 3],
  ['ICO', 1],
  ['PHO', 13],
  ['VID', 1],
];
// PHO and VID only ever show a placeholder, so a guide that reads like a real town has none.
const shownKinds = kinds.filter(([kind]) => kind !== 'PHO' && kind !== 'VID');

describe('the sample guide covers', () => {
  it.each(shownKinds)('quick tags of kind %s, all well-formed (%i fields)', (kind, fields) => {
    const ofKind = quickTags.filter((t) => t.kind === kind);
    expect(ofKind.length).toBeGreaterThan(0);
    expect(ofKind.filter((t) => t.fields !== fields)).toEqual([]);
  });

  it('no quick tag that a visitor would see as written or as a placeholder', () => {
    expect(quickTags.filter((t) => !shownKinds.some(([kind]) => kind === t.kind))).toEqual([]);
  });

  it('details of every usage, an empty GPS text and a map section', () => {
    const usages = new Set(guide.places.flatMap((p) => p.details.map((d) => d.usage)));
    expect([...usages].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    const gps = guide.places.flatMap((p) => p.details.filter((d) => d.usage === PlaceDetailUsage.GPS));
    expect(gps.some((d) => d.text === '')).toBe(true);
    expect(gps.some((d) => d.text.startsWith('<p>'))).toBe(true);
  });

  // A place or stop at 0,0 is an author's mistake: the tests that need one post it themselves.
  it('stars from 0 to 5, a place without tags, every place and stop with a position', () => {
    expect(new Set(guide.places.map((p) => p.stars))).toEqual(new Set([0, 1, 2, 3, 4, 5]));
    const positions = guide.places.flatMap((p) => [p, ...p.locations]).map((at) => [at.gpsX, at.gpsY]);
    expect(positions.filter(([x, y]) => x === 0 || y === 0)).toEqual([]);
    const tagged = new Set(guide.tags.flatMap((t) => t.placeIds));
    expect(guide.places.some((p) => !tagged.has(p.placeId))).toBe(true);
  });

  it('tags: at least 4 per language, one off the dashboard, two names merged in one language', () => {
    for (const language of ['en', 'pl']) {
      const tags = guide.tags.filter((t) => t.language === language);
      expect(tags.some((t) => !t.showDashboard)).toBe(true);
      expect(tags.length).toBeGreaterThanOrEqual(language === 'en' ? 4 : 3);
    }
    // In Polish two tag definitions share one name and so become one tag.
    expect(guide.tags.filter((t) => t.language === 'pl').length).toBeLessThan(
      guide.tags.filter((t) => t.language === 'en').length,
    );
  });

  it('at least 8 places per language, onboarding slides of types 0 to 4, both kinds of description, the modules', () => {
    for (const language of ['en', 'pl']) {
      expect(guide.places.filter((p) => p.language === language).length).toBeGreaterThanOrEqual(8);
      const types = guide.onboardTexts.filter((o) => o.language === language).map((o) => o.predefinedType);
      expect([...types].sort()).toEqual([0, 1, 2, 3, 4]);
    }
    expect(guide.descriptions.some((d) => d.description !== null)).toBe(true);
    expect(guide.descriptions.some((d) => d.description === null)).toBe(true);
    expect(guide.modules).toEqual([0, 1, 4, 5, 6]);
  });
});

describe('the broken-markup variant covers', () => {
  const broken = readGuide('guide-broken-markup.json');
  const brokenTags = quickTagsOf(broken);

  it.each(kinds)('quick tags of kind %s, well-formed (%i fields) and not', (kind, fields) => {
    const ofKind = brokenTags.filter((t) => t.kind === kind);
    expect(ofKind.some((t) => t.fields === fields)).toBe(true);
    expect(ofKind.some((t) => t.fields !== fields)).toBe(true);
  });

  it('bracketed text that is no quick tag', () => {
    expect(brokenTags.some((t) => !kinds.some(([kind]) => kind === t.kind))).toBe(true);
    expect(brokenTags.some((t) => t.kind === 'gde')).toBe(true);
    expect(textsOf(broken).some((t) => t.includes('[ABC]'))).toBe(true);
  });

  it('is the sample otherwise, with the changed places newer so that an installed guide updates', () => {
    expect(broken.places.map((p) => p.placeId)).toEqual(guide.places.map((p) => p.placeId));
    expect(broken.places.map((p) => p.name)).toEqual(guide.places.map((p) => p.name));
    expect(broken.getMostRecentUpdateDate().isAfter(guide.getMostRecentUpdateDate())).toBe(true);
    expect(broken.zipUpdateDate.compareTo(guide.zipUpdateDate)).toBe(0);
  });
});
