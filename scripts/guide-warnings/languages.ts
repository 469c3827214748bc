/*
 * Finds places and stops that exist in one language of the guide but not in another.
 * guideLanguages collects the languages to expect, and languageWarnings groups the places by their
 * id without language suffix and holds each group against that list. Stops are compared only among
 * the language versions that exist, so an absent version yields one warning for the place and none
 * for its stops.
 */
import type { Guide } from '../../src/models/guide';
import type { Place } from '../../src/models/place';
import { placeName } from './places';
import { warning, type AuthorWarning } from './warning';

/**
 * The guide's languages: those of its places and descriptions, and those the backend lists
 * when the list is known. A visitor can switch to each of them.
 */
export function guideLanguages(guide: Guide, listed: readonly string[] | null): string[] {
  const all = new Set<string>(listed ?? []);
  for (const place of guide.places) all.add(place.language);
  for (const description of guide.descriptions) all.add(description.language);
  return [...all].sort();
}

/** A place, or a stop of it, that one language has and another lacks. */
export function languageWarnings(guide: Guide, listed: readonly string[] | null): AuthorWarning[] {
  const languages = guideLanguages(guide, listed);
  // With fewer than two languages there is nothing that one could have and another lack.
  if (languages.length < 2) return [];
  const found: AuthorWarning[] = [];
  const groups = new Map<string, Map<string, Place>>();
  for (const place of guide.places) {
    const group = groups.get(place.placeIdWithoutLang) ?? new Map<string, Place>();
    // The first place wins when two share both base id and language; a later one is left out of
    // the comparison.
    if (!group.has(place.language)) group.set(place.language, place);
    groups.set(place.placeIdWithoutLang, group);
  }
  for (const [base, group] of groups) {
    const present = [...group.values()];
    const missing = languages.filter((language) => !group.has(language));
    if (missing.length) {
      found.push(
        warning(
          'missing-language',
          present.map(placeName).join(', '),
          `visitors who chose ${missing.join(', ')} do not find this place`,
          `add the place in ${missing.map((l) => `"${l}" (place_id ${base}_${l})`).join(', ')}`,
        ),
      );
    }
    // The union of stops over all versions is the yardstick. If "en" has stops 1 and 2 and "de"
    // has 1 and 3, "de" is told it lacks 2 and "en" that it lacks 3. A group with one version
    // equals its own union and reports nothing.
    const stopIds = new Set(present.flatMap((place) => place.locations.map((stop) => stop.locationId)));
    for (const place of present) {
      const own = new Set(place.locations.map((stop) => stop.locationId));
      const lacking = [...stopIds].filter((id) => !own.has(id));
      if (lacking.length) {
        const holders = present.filter((p) => p !== place).map((p) => p.language);
        found.push(
          warning(
            'missing-stop-language',
            placeName(place),
            `its tour in "${place.language}" lacks the stop(s) ${lacking.join(', ')} that it has in ${holders.join(', ')}`,
            `add the stop(s) with the same "location_id" to the "${place.language}" place, or remove them from the others`,
          ),
        );
      }
    }
  }
  return found;
}
