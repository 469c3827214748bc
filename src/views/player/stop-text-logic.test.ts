import { describe, expect, it } from 'vitest';
import { displayOrder } from './player-logic';
import { initialTextIndex, textStep } from './stop-text-logic';
import { stop } from './testing/tour-fixtures';

// Display order: 1, 2, 3, 10, 11; the chain runs 1 -> 2 -> 10 -> 11, with 3 a side stop and 11
// pointing past the place.
const stops = displayOrder([
  stop({ id: 51, locationId: '1', next: 52 }),
  stop({ id: 52, locationId: '2', previous: 51, next: 54 }),
  stop({ id: 53, locationId: '3' }),
  stop({ id: 54, locationId: '10', previous: 52, next: 55 }),
  stop({ id: 55, locationId: '11', previous: 54, next: 99 }),
]);

describe('textStep', () => {
  it.each([
    ['1', 'next', { scrollTo: 1 }],
    ['2', 'next', { scrollTo: 3 }],
    ['10', 'previous', { scrollTo: 1 }],
    ['2', 'previous', { scrollTo: 0 }],
    // No link that way: nothing at all.
    ['1', 'previous', null],
    ['3', 'next', null],
    ['unknown', 'next', null],
    // A link to no stop of the place: the player moves, the list cannot.
    ['11', 'next', { scrollTo: null }],
  ] as const)('at %s, %s gives %o', (locationId, direction, step) => {
    expect(textStep(stops, locationId, direction)).toEqual(step);
  });
});

it.each([
  ['1', 0],
  ['2', 1],
  ['3', 2],
  ['11', 4],
  ['gone', 0],
])('the texts open at %s in entry %i', (locationId, index) => {
  expect(initialTextIndex(stops, locationId)).toBe(index);
});
