import { Guide } from '../guide';
import { sampleBackendGuide } from './sample';

interface GuideChanges {
  modules?: number[];
  /** "last_updated" of every place, in order. */
  placeDates?: string[];
  zipUpdateDate?: string;
  onboardTexts?: Array<{ language: string; predefined_type: number; title: string }>;
}

/** The sample backend guide with a few fields replaced. */
export function guideWith(changes: GuideChanges = {}): Guide {
  const json = sampleBackendGuide();
  if (changes.modules) json.modules = changes.modules;
  if (changes.zipUpdateDate) json.zip_update_date = changes.zipUpdateDate;
  if (changes.placeDates) {
    const places = json.places as Array<Record<string, unknown>>;
    changes.placeDates.forEach((date, i) => {
      if (places[i]) places[i].last_updated = date;
    });
    json.places = places.slice(0, changes.placeDates.length);
  }
  if (changes.onboardTexts) {
    json.onboard_texts = changes.onboardTexts.map((text) => ({
      top_text: null,
      middle_text: null,
      bottom_text: null,
      ...text,
    }));
  }
  return Guide.fromJson(json);
}
