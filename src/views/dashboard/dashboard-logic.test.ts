import { describe, expect, it } from 'vitest';
import { Guide } from '../../models/guide';
import { sampleBackendGuide } from '../../models/testing/sample';
import { dashboardTags } from './dashboard-logic';

/** A guide whose first place carries the given tags (backend form), the others none. */
function guideWithTags(tags: Array<{ index: number; name: string; show_dashboard: number }>): Guide {
  const json = sampleBackendGuide();
  const places = json.places as Array<Record<string, unknown>>;
  places.forEach((place, i) => {
    place.tags =
      i === 0 ? tags.map((tag) => ({ localizedName: tag.name, show_places: 1, icon: 'eye', ...tag })) : [];
  });
  return Guide.fromJson(json);
}

describe('dashboardTags', () => {
  it('keeps the dashboard tags of the current language, by index', () => {
    const guide = guideWithTags([
      { index: 2, name: 'Sights', show_dashboard: 1 },
      { index: 1, name: 'Tours', show_dashboard: 1 },
      { index: 0, name: 'Hidden', show_dashboard: 0 },
    ]);
    const language = guide.places[0]!.language;
    expect(dashboardTags(guide, language).map((tag) => tag.name)).toEqual(['Tours', 'Sights']);
    expect(dashboardTags(guide, language === 'pl' ? 'en' : 'pl')).toEqual([]);
  });
});
