/*
 * Puts MiniSearch behind the benchmark's engine interface: build replaces the module's index, and
 * search, which fails before a build, hands its hits to the app's ranking.
 */
import MiniSearch from 'minisearch';
import { allowedEdits, foldText, rankHits } from '../../../src/views/search/search-logic';
import type { BenchDocument, SearchEngine } from './engine';

// The options the app's own index uses (search-index.ts).
let index: MiniSearch<BenchDocument> | null = null;

const engine: SearchEngine = {
  build(documents) {
    index = new MiniSearch<BenchDocument>({
      fields: ['name', 'text'],
      processTerm: (term) => foldText(term),
      searchOptions: {
        boost: { name: 4 },
        // Only the last word matches by its beginning: in "castle bri", "bri" also finds "bridge".
        prefix: (_term, index, terms) => index === terms.length - 1,
        fuzzy: (term) => allowedEdits(term) || false,
        maxFuzzy: 2,
        combineWith: 'AND',
      },
    });
    index.addAll(documents);
  },
  search(query) {
    // match maps each matched term to its fields, so one term found in the name suffices.
    const hits = index!.search(query).map((result) => ({
      id: String(result.id),
      score: result.score,
      inName: Object.values(result.match).some((fields) => fields.includes('name')),
    }));
    return rankHits(hits, 40).map((hit) => hit.id);
  },
};
window.__engine = engine;
