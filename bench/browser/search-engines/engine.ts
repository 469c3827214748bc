/** What the search benchmark asks of each library, in the page. */
export interface BenchDocument {
  id: string;
  name: string;
  text: string;
}

export interface SearchEngine {
  /** Indexes every document in one go (the longest task the library's own loop makes). */
  build(documents: BenchDocument[]): void;
  /** The ids found, best first. */
  search(query: string): string[];
}

declare global {
  interface Window {
    __engine?: SearchEngine;
  }
}
