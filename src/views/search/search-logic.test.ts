/*
 * Pins down the pure rules that indexing and querying rest on: how text is folded and freed of
 * markup, how many typos a word may have, which hits come first and which queries are looked up.
 * The cases are tables of plain values, with no guide and no index involved.
 */
import { describe, expect, it } from 'vitest';
import { allowedEdits, foldText, isSearchable, plainText, rankHits } from './search-logic';

describe('query folding', () => {
  it.each([
    { text: 'Pręgierz', folded: 'pregierz' },
    { text: 'Kościół św. Mikołaja', folded: 'kosciol sw. mikolaja' },
    { text: 'ŁÓDŹ', folded: 'lodz' },
    { text: 'Weavers’ Gate', folded: 'weavers’ gate' },
    { text: 'Straße', folded: 'strasse' },
    { text: 'Crème brûlée', folded: 'creme brulee' },
    // A decomposed letter (e and a combining ogonek) folds like the composed one.
    { text: 'Pre\u0328gierz', folded: 'pregierz' },
  ])('$text folds to $folded', ({ text, folded }) => {
    expect(foldText(text)).toBe(folded);
  });
});

describe('plain text of guide markup', () => {
  // Brackets and the bar turn into blanks, so the target of a quick tag stays as a word of its own
  // beside its label. Number entities are read in decimal and in hexadecimal, and an unknown name
  // is left as written.
  it.each([
    { html: '<p>The <b>Cloth</b> Hall</p>', text: 'The Cloth Hall' },
    { html: 'Fish &amp; chips&nbsp;here', text: 'Fish & chips here' },
    { html: '&#321;&#x105;ka', text: 'Łąka' },
    { html: '[gde:castle_en|Mirowo Castle]', text: 'gde:castle_en Mirowo Castle' },
    { html: '&unknown; stays', text: '&unknown; stays' },
  ])('$html reads as "$text"', ({ html, text }) => {
    expect(plainText(html)).toBe(text);
  });
});

describe('typos forgiven', () => {
  // The rows sit on the limits: three letters allow no edit, four and seven allow one, eight allow
  // two.
  it.each([
    { term: 'jaz', edits: 0 },
    { term: 'most', edits: 1 },
    { term: 'pregierz', edits: 2 },
    { term: 'kosciol', edits: 1 },
  ])('$term allows $edits edits', ({ term, edits }) => {
    expect(allowedEdits(term)).toBe(edits);
  });
});

describe('ranking', () => {
  // The list is in falling score order because rankHits does not sort; it only splits the hits
  // into two groups and keeps the order inside each.
  const hits = [
    { id: 'text-high', score: 9, inName: false },
    { id: 'name-high', score: 7, inName: true },
    { id: 'text-mid', score: 5, inName: false },
    { id: 'name-low', score: 1, inName: true },
    { id: 'text-low', score: 0.5, inName: false },
  ];

  it.each([
    { limit: undefined, ids: ['name-high', 'name-low', 'text-high', 'text-mid', 'text-low'] },
    { limit: 3, ids: ['name-high', 'name-low', 'text-high'] },
    { limit: 1, ids: ['name-high'] },
  ])('puts name matches first, each group in score order, the first $limit', ({ limit, ids }) => {
    // A name match with score 1 comes before a text match with score 9. With a limit of 1 the loop
    // ends at the second hit, as soon as one name match is found.
    expect(rankHits(hits, limit).map((hit) => hit.id)).toEqual(ids);
  });
});

describe('queries looked up', () => {
  // Letters and digits are counted after folding, so blanks and the dot of "1." do not help a
  // query reach two characters.
  it.each([
    { query: '', searchable: false },
    { query: '  m ', searchable: false },
    { query: 'ł', searchable: false },
    { query: 'św', searchable: true },
    { query: '1.', searchable: false },
    { query: '17', searchable: true },
  ])('"$query" is looked up: $searchable', ({ query, searchable }) => {
    expect(isSearchable(query)).toBe(searchable);
  });
});
