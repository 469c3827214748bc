import { expect, it } from 'vitest';
import { stopRowAction, stopRowLook } from './stop-list-logic';

it.each([
  // row, current stop, playing, look, tap
  ['2', '2', true, { playing: true, greyed: false }, 'pause'],
  ['2', '2', false, { playing: false, greyed: false }, 'start'],
  ['10', '2', true, { playing: false, greyed: true }, 'jump'],
  ['10', '2', false, { playing: false, greyed: true }, 'jump'],
] as const)(
  'row %s while %s is current (playing %s) looks %o; a tap means %s',
  (row, locationId, playing, look, tap) => {
    expect(stopRowLook(row, { locationId, playing })).toEqual(look);
    expect(stopRowAction(row, { locationId, playing })).toBe(tap);
  },
);
