/**
 * Quick tags: short bracketed markers in the authors' place texts ("[GDE;17;Old Town Hall]") that
 * expand into links and inline icons, and the meaning of a tapped link in such a text.
 */

/** "[" kind ";" rest "]": the kind holds no "[", "]" or ";", the rest no brackets. */
const QUICK_TAG = /\[([^[\];]+);([^[\]]+)\]/g;

export const INVALID_TAG = '[INVALID TAG]';

export function _processGdeTag(id: string, text: string): string {
  return `<a href="gde:${id}">${text}</a>`;
}

export function _processGpsTag(lat: string, lon: string, text: string): string {
  return `<a href="gps:${lat},${lon}">${text}</a>`;
}

export function _processMapTag(lat: string, lon: string, text: string): string {
  return `<a href="map:${lat},${lon}">${text}</a>`;
}

export function _processIcoTag(name: string): string {
  return `<img src="asset:assets/imgs/icons/${name.toLowerCase()}.png" width="24" height="24" alt="${name}">`;
}

/** Each known kind with the exact number of fields it takes and its expansion. */
const KINDS: ReadonlyArray<[kind: string, fields: number, expand: (fields: string[]) => string]> = [
  ['GDE', 2, ([id, text]) => _processGdeTag(id!, text!)],
  ['GPS', 3, ([lat, lon, text]) => _processGpsTag(lat!, lon!, text!)],
  ['MAP', 3, ([lat, lon, text]) => _processMapTag(lat!, lon!, text!)],
  ['ICO', 1, ([name]) => _processIcoTag(name!)],
  ['PHO', 13, () => '[PHO TAG NOT YET SUPPORTED]'],
  ['VID', 1, () => '[VID TAG NOT YET SUPPORTED]'],
];

/**
 * Replaces every quick tag, left to right. Fields go in verbatim (the result is sanitised when it
 * is drawn); a known kind with the wrong field count reads "[INVALID TAG]", an unknown kind (the
 * comparison is case-sensitive) stays as written.
 */
export function _processQuickTags(text: string): string {
  return text.replace(QUICK_TAG, (whole, kind: string, rest: string) => {
    const known = KINDS.find(([name]) => name === kind);
    if (!known) return whole;
    const fields = rest.split(';');
    const [, count, expand] = known;
    return fields.length === count ? expand(fields) : INVALID_TAG;
  });
}

/** What a tap on a link of a place text does. */
export type QuickTagLink =
  | { kind: 'none' }
  /** Open the place screen of this place id. */
  | { kind: 'place'; placeId: string }
  /** Open the external map search for this text, without asking. */
  | { kind: 'mapSearch'; query: string }
  /** Offer the own map at (x, y) or the external map search for `query`. */
  | { kind: 'mapChoice'; x: string; y: string; query: string }
  /** Hand the address to the URL launcher. */
  | { kind: 'external'; href: string };

export function quickTagLink(href: string | null | undefined): QuickTagLink {
  if (!href) return { kind: 'none' };
  if (href.startsWith('gde:')) return { kind: 'place', placeId: href.slice(4) };
  if (href.startsWith('gps:')) return { kind: 'mapSearch', query: href.slice(4) };
  if (href.startsWith('map:')) {
    const query = href.slice(4);
    const comma = query.indexOf(',');
    // Without a comma the text names no position on the own map; the link does nothing.
    if (comma < 0) return { kind: 'none' };
    return { kind: 'mapChoice', x: query.slice(0, comma).trim(), y: query.slice(comma + 1).trim(), query };
  }
  return { kind: 'external', href };
}

const MAP_SEARCH_HOST = 'https://www.google.com';

/**
 * The external map service's web search for a text. The text comes from an author's link and is
 * encoded, so that it stays the query's value ("1&api=2#x" adds no parameter); its commas stay as
 * they are, which a query allows.
 */
export function mapSearchAddress(query: string): string {
  return `${MAP_SEARCH_HOST}/maps/search/?api=1&query=${encodeURIComponent(query).replace(/%2C/gi, ',')}`;
}
