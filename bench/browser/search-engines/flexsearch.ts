import { Charset, Document } from 'flexsearch';
import { foldText } from '../../../src/views/search/search-logic';
import type { BenchDocument, SearchEngine } from './engine';

// Its closest match to the app's needs: typed words found by their beginnings ("forward"), the
// same folding of case and diacritics, the balanced Latin encoder that forgives some misspellings
// by sound, and suggestions when not every word matches.
type Indexed = BenchDocument & Record<string, string>;
let index: Document<Indexed> | null = null;

const engine: SearchEngine = {
  build(documents) {
    index = new Document<Indexed>({
      document: { id: 'id', index: ['name', 'text'] },
      tokenize: 'forward',
      encoder: { ...Charset.LatinBalance, normalize: (text: string) => foldText(text) },
    });
    for (const document of documents) index.add(document as Indexed);
  },
  search(query) {
    const byField = index!.search(query, { suggest: true, limit: 40 }) as unknown as Array<{
      field: string;
      result: Array<string | number>;
    }>;
    // Names first, as the app ranks them.
    const ordered = [
      ...(byField.find((entry) => entry.field === 'name')?.result ?? []),
      ...(byField.find((entry) => entry.field === 'text')?.result ?? []),
    ].map(String);
    return [...new Set(ordered)];
  },
};
window.__engine = engine;
