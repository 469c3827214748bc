/*
 * Builds real search indexes from the sample guide on disk and checks what a query brings back:
 * the first entry for folded, misspelt and half-typed words, the separation of languages, the
 * order of name and text matches, and the end of an aborted build. Each test calls
 * buildSearchIndex itself, so no index is carried from one test to the next; the parsed guide is
 * what they share.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Guide } from '../../models/guide';
import { buildSearchIndex } from './search-index';

const SAMPLE = join(import.meta.dirname, '../../../backend/sample/api/guide.json');
const guide = Guide.fromJson(JSON.parse(readFileSync(SAMPLE, 'utf8')) as Record<string, unknown>, false);

describe('search index of the sample guide', () => {
  // "pregiarz" has eight letters and is allowed two edits, of which it needs one; "pilory" has six
  // and is allowed the single edit that adds its missing letter.
  it.each([
    { language: 'pl', query: 'pregierz', first: 'stop:market_pl:11' },
    { language: 'pl', query: 'kosciol', first: 'place:church_pl' },
    { language: 'pl', query: 'KOŚCIÓŁ', first: 'place:church_pl' },
    // One letter wrong, one letter missing.
    { language: 'pl', query: 'pregiarz', first: 'stop:market_pl:11' },
    { language: 'en', query: 'pilory', first: 'stop:market_en:11' },
    { language: 'en', query: 'castle', first: 'place:castle_en' },
    // A word typed halfway finds the names it begins.
    { language: 'en', query: 'weav', first: 'place:gate_en' },
  ])('$language "$query" finds $first first', async ({ language, query, first }) => {
    const index = await buildSearchIndex(guide, language);
    expect(index.search(query)[0]?.id).toBe(first);
  });

  it('finds only entries of the current language', async () => {
    const index = await buildSearchIndex(guide, 'en');
    expect(index.search('pregierz')).toEqual([]);
    // A place id ends in the language, while a stop id carries it before the location, as in
    // "stop:market_en:11".
    expect(
      index.search('pillory').every((result) => result.id.endsWith('_en') || result.id.includes('_en:')),
    ).toBe(true);
  });

  it('ranks a place named by the word above places that only mention it', async () => {
    const index = await buildSearchIndex(guide, 'en');
    const results = index.search('castle');
    const mentions = results.slice(1);
    expect(results[0]?.name).toMatch(/castle/i);
    expect(mentions.length).toBeGreaterThan(0);
    expect(mentions.filter((result) => !/castle/i.test(result.name)).length).toBeGreaterThan(0);
    // The check above makes sure such a result exists. Without one, findIndex would give -1 and
    // slice(-1) would look at the last result alone.
    const firstTextOnly = results.findIndex((result) => !/castle/i.test(result.name));
    expect(results.slice(firstTextOnly).some((result) => /castle/i.test(result.name))).toBe(false);
  });

  it('gives nothing for a blank query', async () => {
    const index = await buildSearchIndex(guide, 'en');
    expect(index.search('   ')).toEqual([]);
  });

  it('stops building a large index when the screen that asked for it has closed', async () => {
    const json = JSON.parse(readFileSync(SAMPLE, 'utf8')) as { places: Array<Record<string, unknown>> };
    const template = json.places[0]!;
    // Entry ids are made from place_id, so each copy needs its own: the index refuses a second
    // document with the same id.
    json.places = Array.from({ length: 3000 }, (_, i) => ({ ...template, id: i, place_id: `gen${i}_en` }));
    const large = Guide.fromJson(json as unknown as Record<string, unknown>, false);
    const controller = new AbortController();
    const building = buildSearchIndex(large, 'en', controller.signal);
    // The build has already run its first slice by now and is waiting in a yield. The signal is
    // read only after a yield, so the guide must be too large to be indexed in one slice.
    controller.abort(new Error('closed'));
    await expect(building).rejects.toThrow('closed');
  });
});
