import { describe, expect, it } from 'vitest';
import { allowedEdits, foldText, plainText, rankHits } from './search-logic';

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
  it('puts name matches first, then the better score, ties in index order', () => {
    const ranked = rankHits([
      { id: 'text-high', score: 9, fields: ['text'] },
      { id: 'name-low', score: 1, fields: ['name'] },
      { id: 'both', score: 5, fields: ['text', 'name'] },
      { id: 'text-tie-a', score: 2, fields: ['text'] },
      { id: 'text-tie-b', score: 2, fields: ['text'] },
    ]);
    expect(ranked.map((hit) => hit.id)).toEqual([
      'both',
      'name-low',
      'text-high',
      'text-tie-a',
      'text-tie-b',
    ]);
  });
});
