import { expect, it } from 'vitest';
import { cardsToDraw } from './strip-window';

// A 390-wide phone: cards 351 wide with a gap of 12.
const STRIDE = 363;

it.each([
  { name: 'a strip at its start', count: 100, drawn: 0, scrollLeft: 0, expected: 3 },
  { name: 'a short strip', count: 2, drawn: 0, scrollLeft: 0, expected: 2 },
  { name: 'an empty strip', count: 0, drawn: 0, scrollLeft: 0, expected: 0 },
  { name: 'a strip scrolled by five cards', count: 100, drawn: 3, scrollLeft: 5 * STRIDE, expected: 8 },
  { name: 'a strip scrolled back', count: 100, drawn: 8, scrollLeft: 0, expected: 8 },
  { name: 'a strip scrolled to its end', count: 10, drawn: 3, scrollLeft: 9 * STRIDE, expected: 10 },
  { name: 'a strip not laid out yet', count: 10, drawn: 0, scrollLeft: 0, stride: 0, expected: 10 },
])('$name draws $expected cards', ({ count, drawn, scrollLeft, stride = STRIDE, expected }) => {
  expect(cardsToDraw(count, drawn, scrollLeft, 390, stride)).toBe(expected);
});
