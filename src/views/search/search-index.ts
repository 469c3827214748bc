import MiniSearch from 'minisearch';
import type { Guide } from '../../models/guide';
import {
  allowedEdits,
  isSearchable,
  foldText,
  placeDocuments,
  placesOf,
  rankHits,
  tagDocuments,
  type SearchDocument,
} from './search-logic';

/** A name counts this many times a text word, before names are put first anyway. */
const NAME_BOOST = 4;
/** The longest stretch of indexing between two yields to the page, in milliseconds. */
const SLICE_MS = 8;
const MAX_RESULTS = 40;

export interface SearchIndex {
  search(query: string): SearchDocument[];
}

function newMiniSearch(): MiniSearch<SearchDocument> {
  return new MiniSearch<SearchDocument>({
    fields: ['name', 'text'],
    processTerm: (term) => foldText(term),
    searchOptions: {
      boost: { name: NAME_BOOST },
      // Only the word being typed is taken as a beginning; the words before it are whole.
      prefix: (_term, index, terms) => index === terms.length - 1,
      fuzzy: (term) => {
        const edits = allowedEdits(term);
        return edits === 0 ? false : edits;
      },
      maxFuzzy: 2,
      combineWith: 'AND',
    },
  });
}

/** Gives the page a turn: a message is answered before timers and after pending input. */
function yieldToPage(signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      if (signal?.aborted) reject(signal.reason as Error);
      else resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Indexes the places, their stops and the tags of one language, a slice at a time, so that the
 * screen keeps answering taps while a large guide is read.
 */
export async function buildSearchIndex(
  guide: Guide,
  language: string,
  signal?: AbortSignal,
): Promise<SearchIndex> {
  performance.mark('search-index:start');
  const index = newMiniSearch();
  // What a result shows, by id: kept here rather than in the index, which would copy it into
  // every match of a query, the thousands that a short word finds included.
  const shown = new Map<string, SearchDocument>();
  const add = (documents: SearchDocument[]) => {
    index.addAll(documents);
    for (const document of documents) shown.set(document.id, { ...document, text: '' });
  };
  add(tagDocuments(guide, language));
  const places = placesOf(guide, language);
  let next = 0;
  while (next < places.length) {
    const sliceEnd = performance.now() + SLICE_MS;
    do {
      add(placeDocuments(places[next]!));
      next += 1;
    } while (next < places.length && performance.now() < sliceEnd);
    if (next < places.length) await yieldToPage(signal);
  }
  performance.mark('search-index:end');
  return {
    search(query: string): SearchDocument[] {
      if (!isSearchable(query)) return [];
      const hits = rankHits(
        index.search(query).map((result) => ({
          id: result.id as string,
          score: result.score,
          inName: Object.values(result.match).some((fields) => fields.includes('name')),
        })),
        MAX_RESULTS,
      );
      return hits.flatMap((hit) => shown.get(hit.id) ?? []);
    },
  };
}

// One index per guide object and language: reopening the search finds it ready. A new guide (an
// update, test mode) is a new object, so its index is built again.
const built = new WeakMap<Guide, Map<string, Promise<SearchIndex>>>();

export function searchIndexFor(guide: Guide, language: string): Promise<SearchIndex> {
  let byLanguage = built.get(guide);
  if (!byLanguage) {
    byLanguage = new Map();
    built.set(guide, byLanguage);
  }
  let index = byLanguage.get(language);
  if (!index) {
    index = buildSearchIndex(guide, language);
    byLanguage.set(language, index);
    index.catch(() => byLanguage.delete(language));
  }
  return index;
}
