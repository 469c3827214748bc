import type { Guide } from '../../models/guide';
import type { Place } from '../../models/place';

/** What a search result opens. */
export type SearchKind = 'place' | 'tag' | 'stop';

/** One searchable entry: a place, a tag or a tour stop of the current language. */
export interface SearchDocument {
  /** Unique within one language: "place:<place_id>", "tag:<name>", "stop:<place_id>:<location_id>". */
  readonly id: string;
  readonly kind: SearchKind;
  readonly name: string;
  /** The entry's other texts, markup removed: short description and details, or the stop's texts. */
  readonly text: string;
  /** The place itself, or the place of the stop; absent for a tag. */
  readonly placeId?: string;
  readonly locationId?: string;
  /** A tag's name (the key its places list is opened by is its localized name). */
  readonly tagName?: string;
}

// Letters that Unicode does not decompose into a base letter and a mark.
const UNDECOMPOSED: Record<string, string> = { ł: 'l', đ: 'd', ø: 'o', ß: 'ss', æ: 'ae', œ: 'oe' };

/**
 * The form in which queries and texts are compared: lower case, without diacritics, so that
 * "pregierz" meets "Pręgierz" and "kosciol" meets "Kościół".
 */
export function foldText(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .replace(/[łđøßæœ]/g, (letter) => UNDECOMPOSED[letter] ?? letter);
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** The words of a guide text: tags, quick-tag brackets and entities become blanks or their letters. */
export function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#\d+|#x[0-9a-f]+|[a-z]+);/gi, (entity, name: string) => {
      if (name.startsWith('#x') || name.startsWith('#X'))
        return String.fromCodePoint(parseInt(name.slice(2), 16));
      if (name.startsWith('#')) return String.fromCodePoint(Number(name.slice(1)));
      return ENTITIES[name.toLowerCase()] ?? entity;
    })
    .replace(/[[\]{}|]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The documents of one place: the place, then each of its stops in tour order. */
export function placeDocuments(place: Place): SearchDocument[] {
  const texts = [place.shortDescription, ...place.details.map((detail) => detail.text)];
  const documents: SearchDocument[] = [
    {
      id: `place:${place.placeId}`,
      kind: 'place',
      name: place.name,
      text: plainText(texts.join(' ')),
      placeId: place.placeId,
    },
  ];
  for (const stop of place.locations) {
    documents.push({
      id: `stop:${place.placeId}:${stop.locationId}`,
      kind: 'stop',
      name: stop.name,
      text: plainText(`${stop.playerDescription} ${stop.locationDescription}`),
      placeId: place.placeId,
      locationId: stop.locationId,
    });
  }
  return documents;
}

/** The tags of the language that list their places, as documents. */
export function tagDocuments(guide: Guide, language: string): SearchDocument[] {
  return guide.tags
    .filter((tag) => tag.language === language && tag.showPlaces)
    .map((tag) => ({
      id: `tag:${tag.name}`,
      kind: 'tag' as const,
      name: tag.localizedName ?? tag.name,
      text: '',
      tagName: tag.localizedName ?? tag.name,
    }));
}

/** The places of the current language, the guide's own order. */
export function placesOf(guide: Guide, language: string): Place[] {
  return guide.places.filter((place) => place.language === language);
}

/** A result as the index gives it: the document's id, its score and whether its name matched. */
export interface ScoredHit {
  readonly id: string;
  readonly score: number;
  readonly inName: boolean;
}

/**
 * The first `limit` hits, entries whose name matched before those matched only in their texts;
 * within each group in the order given (the index gives the better score first).
 */
export function rankHits<T extends ScoredHit>(hits: readonly T[], limit = Infinity): T[] {
  const named: T[] = [];
  const others: T[] = [];
  for (const hit of hits) {
    if (hit.inName) {
      named.push(hit);
      if (named.length >= limit) break;
    } else if (others.length < limit) others.push(hit);
  }
  return [...named, ...others].slice(0, limit);
}

/** How a typo is forgiven: none in short words, one edit from four letters, two from eight. */
export function allowedEdits(term: string): number {
  if (term.length < 4) return 0;
  return term.length < 8 ? 1 : 2;
}

/** Where a stop's result leads: its tour's intro when the tour is on the device, else its place. */
export function stopOpening(
  place: Place,
  downloaded: boolean,
  locationId: string,
):
  { route: '/playerIntro'; arg: { placeId: string; locationId: string } } | { route: '/place'; arg: string } {
  if (downloaded && place.locations.some((stop) => stop.locationId === locationId))
    return { route: '/playerIntro', arg: { placeId: place.placeId, locationId } };
  return { route: '/place', arg: place.placeId };
}

/** A query is looked up from two letters on: one letter begins nearly every word of a guide. */
export function isSearchable(query: string): boolean {
  return foldText(query).replace(/[^\p{L}\p{N}]/gu, '').length >= 2;
}
