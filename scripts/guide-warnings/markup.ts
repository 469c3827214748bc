/*
 * Checks the texts of a guide for markup that visitors would see differently from what was
 * written. markupWarnings gathers the texts through htmlTexts, tests the quick tags of those that
 * support them, then compares each text's HTML before and after the app's sanitiser. Both checks
 * run the app's own functions instead of copying their rules. The sanitiser is loaded once, with a
 * jsdom window that also parses the fragments being compared.
 */
import { JSDOM } from 'jsdom';
import type { Guide } from '../../src/models/guide';
import type { Place } from '../../src/models/place';
import { INVALID_TAG, _processQuickTags } from '../../src/views/place/quick-tags-logic';
import { placeName, stopName } from './places';
import { warning, type AuthorWarning } from './warning';

/** The app's quick-tag pattern: "[" kind ";" rest "]", no brackets inside. */
const QUICK_TAG = /\[([^[\];]+);([^[\]]+)\]/g;

/** Fields each kind takes, to tell an author what the tag should look like. */
const FORMS: Readonly<Record<string, string>> = {
  GDE: '[GDE;place id;link text]',
  GPS: '[GPS;latitude;longitude;link text]',
  MAP: '[MAP;latitude;longitude;link text]',
  ICO: '[ICO;icon name]',
};

/**
 * These kinds end in a link text, which is why the checks on text and target apply to them and not
 * to ICO.
 */
const LINK_KINDS = new Set(['GDE', 'GPS', 'MAP']);

/**
 * JSON quoting keeps line breaks and quotes inside the text from breaking up the warning line; the
 * limit counts characters before quoting.
 */
function quoted(text: string, limit = 60): string {
  return JSON.stringify(text.length > limit ? `${text.slice(0, limit)}…` : text);
}

/**
 * The quick tags of one text, each expanded alone by the app's own expansion, so that what is
 * reported is what the place screen shows.
 */
function quickTagWarnings(text: string, where: string, placeIds: ReadonlySet<string>): AuthorWarning[] {
  const found: AuthorWarning[] = [];
  for (const match of text.matchAll(QUICK_TAG)) {
    const [whole, kind, rest] = match as unknown as [string, string, string];
    // The outcome of the expansion decides the branch, and the order matters: a tag returned
    // unchanged starts with "[", so it has to be caught before the test for output that does not
    // start with "<".
    const shown = _processQuickTags(whole);
    const fields = rest.split(';');
    if (shown === INVALID_TAG) {
      // Kinds without an entry have no form to suggest. For "[GPS;50.4;18.8]" the rest splits into
      // 2 fields, while the GPS form splits into 4 parts, less the kind itself, so the advice
      // reads 2 given, 3 needed.
      const form = FORMS[kind];
      found.push(
        warning(
          'invalid-quick-tag',
          `${where}, quick tag ${whole}`,
          `visitors see "${INVALID_TAG}" in place of the tag`,
          form
            ? `write it as ${form} (${fields.length} field(s) given, ${form.split(';').length - 1} needed)`
            : 'the app does not show this kind yet; remove the tag',
        ),
      );
    } else if (shown === whole) {
      // "[gde;x;y]" becomes GDE, which is a known form and differs from what was written, so the
      // advice is about case. Any other spelling gets the list of forms.
      const upper = kind.toUpperCase();
      found.push(
        warning(
          'unknown-quick-tag',
          `${where}, quick tag ${whole}`,
          `visitors see the bracketed text as written, ${quoted(whole)}`,
          FORMS[upper] && upper !== kind
            ? `kinds are case-sensitive: write ${upper}`
            : `"${kind}" is no kind of quick tag; remove the brackets or use ${Object.values(FORMS).join(', ')}`,
        ),
      );
    } else if (!shown.startsWith('<')) {
      found.push(
        warning(
          'placeholder-quick-tag',
          `${where}, quick tag ${quoted(whole)}`,
          `visitors see "${shown}" in place of the tag`,
          'the app does not show photos or videos inside texts yet; remove the tag',
        ),
      );
    } else if (LINK_KINDS.has(kind)) {
      // Tags are stripped first, so a link text of empty bold tags counts as empty.
      const linkText = fields[fields.length - 1]!;
      if (linkText.replace(/<[^>]*>/g, '').trim() === '') {
        found.push(
          warning(
            'empty-link-text',
            `${where}, quick tag ${whole}`,
            'the link has no text: visitors can neither see nor tap it',
            `give it a link text, ${FORMS[kind]}`,
          ),
        );
      }
      // The id is compared exactly, language suffix included, so a base id without its suffix is
      // reported too.
      if (kind === 'GDE' && !placeIds.has(fields[0]!)) {
        found.push(
          warning(
            'unknown-place-link',
            `${where}, quick tag ${whole}`,
            `the link opens "This place is not in the guide": no place has the id ${quoted(fields[0]!)}`,
            'use the place_id of a place of this guide, with its language suffix',
          ),
        );
      } else if (kind !== 'GDE' && !isPosition(fields[0]!, fields[1]!)) {
        found.push(
          warning(
            'unreadable-link-position',
            `${where}, quick tag ${whole}`,
            'the link opens a map search for text that is no position',
            'give the latitude and longitude as decimal degrees, e.g. 50.4508;18.85',
          ),
        );
      }
    }
  }
  return found;
}

/**
 * The pattern is tested before Number is used, because Number reads an empty string as 0 and
 * accepts forms such as "1e1". "50,45" fails the pattern; "91" passes it as a latitude but fails
 * the range.
 */
function isPosition(lat: string, lon: string): boolean {
  const decimal = /^\s*-?\d+(\.\d+)?\s*$/;
  if (!decimal.test(lat) || !decimal.test(lon)) return false;
  return Math.abs(Number(lat)) <= 90 && Math.abs(Number(lon)) <= 180;
}

type Sanitize = (html: string) => string;

/**
 * Holds the promise, not its result, so calls that overlap share one load and one window.
 */
let sanitizer: Promise<{ sanitize: Sanitize; window: JSDOM['window'] }> | null = null;

/**
 * The app's sanitiser, run in a DOM of jsdom (the sanitiser needs one to parse into). The module
 * binds the window it finds when it is first loaded, so there is one window for the process.
 */
function loadSanitizer(): Promise<{ sanitize: Sanitize; window: JSDOM['window'] }> {
  // The import is dynamic because the window must be in place before the module is evaluated; a
  // static import would load it too early. A failed load stays cached, so later calls reject in
  // the same way.
  sanitizer ??= (async () => {
    const { window } = new JSDOM('');
    const global = globalThis as { window?: unknown };
    // Whether the global existed is noted apart from its value, so that afterwards it can be
    // deleted and not left behind as undefined, which an "in" test would still find.
    const had = 'window' in global;
    const previous = global.window;
    global.window = window;
    try {
      const { sanitizeGuideHtml } = await import('../../src/widgets/sanitize-guide-html');
      return { sanitize: sanitizeGuideHtml, window };
    } finally {
      if (had) global.window = previous;
      else delete global.window;
    }
  })();
  return sanitizer;
}

/** Elements and attributes of an HTML fragment, counted by name ("script", "a onclick"). */
function inventory(html: string, window: JSDOM['window']): Map<string, number> {
  // Content of a template is inert, so scripts in the text do not run while it is inspected, and
  // fragments such as a lone table row keep their elements.
  const template = window.document.createElement('template');
  template.innerHTML = html;
  const counts = new Map<string, number>();
  const add = (key: string) => counts.set(key, (counts.get(key) ?? 0) + 1);
  for (const element of template.content.querySelectorAll('*')) {
    const tag = element.tagName.toLowerCase();
    add(`<${tag}>`);
    for (const attribute of element.attributes) add(`${attribute.name} of <${tag}>`);
  }
  return counts;
}

/**
 * Names what occurs less often after sanitising. A link with an onclick counts "onclick of <a>"
 * once before and zero times after, so that key is returned, while "<a>" stays equal and is not.
 * Both sides pass through the same parser, so its own corrections do not show up as losses. Counts
 * ignore values: an attribute that is kept but rewritten goes unnoticed.
 */
function droppedHtml(html: string, sanitize: Sanitize, window: JSDOM['window']): string[] {
  // Without a "<" there can be no element to lose, which spares the parsing.
  if (!html.includes('<')) return [];
  const before = inventory(html, window);
  const after = inventory(sanitize(html), window);
  return [...before].filter(([key, count]) => (after.get(key) ?? 0) < count).map(([key]) => key);
}

interface HtmlText {
  readonly where: string;
  readonly html: string;
  readonly quickTags: boolean;
}

/**
 * Lists every text to check with the wording that locates it in a warning. Details alone are
 * marked for quick tags; null descriptions and onboarding texts are left out.
 */
function htmlTexts(guide: Guide): HtmlText[] {
  const texts: HtmlText[] = [];
  const ofPlace = (place: Place) => {
    const name = placeName(place);
    texts.push({ where: `${name}, intro`, html: place.intro, quickTags: false });
    place.details.forEach((detail, i) =>
      texts.push({ where: `${name}, detail ${i + 1} "${detail.name}"`, html: detail.text, quickTags: true }),
    );
    for (const stop of place.locations) {
      texts.push({
        where: `${stopName(place, stop)}, description`,
        html: stop.locationDescription,
        quickTags: false,
      });
    }
  };
  guide.places.forEach(ofPlace);
  for (const d of guide.descriptions) {
    if (d.description !== null)
      texts.push({ where: `description [${d.language}]`, html: d.description, quickTags: false });
  }
  for (const o of guide.onboardTexts) {
    for (const [key, html] of [
      ['top_text', o.topText],
      ['middle_text', o.middleText],
      ['bottom_text', o.bottomText],
    ] as const) {
      if (html !== null)
        texts.push({ where: `onboarding text "${o.title}" [${o.language}], ${key}`, html, quickTags: false });
    }
  }
  return texts;
}

/** Quick tags that read wrongly, and HTML that the app's sanitiser drops before showing a text. */
export async function markupWarnings(guide: Guide): Promise<AuthorWarning[]> {
  const placeIds = new Set(guide.places.map((p) => p.placeId));
  const { sanitize, window } = await loadSanitizer();
  const found: AuthorWarning[] = [];
  for (const text of htmlTexts(guide)) {
    if (text.quickTags) found.push(...quickTagWarnings(text.html, text.where, placeIds));
    // Tags are expanded first, so the sanitiser is measured on the HTML they produce as well as on
    // what the author wrote.
    const shown = text.quickTags ? _processQuickTags(text.html) : text.html;
    const dropped = droppedHtml(shown, sanitize, window);
    if (dropped.length) {
      found.push(
        warning(
          'dropped-html',
          text.where,
          `the app removes ${dropped.join(', ')} before showing the text, so visitors see it without them`,
          'leave out scripts, styles, frames, forms, event handlers and addresses other than http(s), tel, mailto and the guide links',
        ),
      );
    }
  }
  return found;
}
