import { expect, it } from 'vitest';
import { stopRowAction, stopRowLabel, stopRowLook } from './stop-list-logic';

it.each([
  // row, current stop, playing, look, tap
  ['2', '2', true, { playing: true, greyed: false }, 'pause', 'playerPause'],
  ['2', '2', false, { playing: false, greyed: false }, 'start', 'playerPlay'],
  ['10', '2', true, { playing: false, greyed: true }, 'jump', 'goToStop'],
  ['10', '2', false, { playing: false, greyed: true }, 'jump', 'goToStop'],
] as const)(
  'row %s while %s is current (playing %s) looks %o; a tap means %s, and its name says so (%s)',
  (row, locationId, playing, look, tap, label) => {
    expect(stopRowLook(row, { locationId, playing })).toEqual(look);
    expect(stopRowAction(row, { locationId, playing })).toBe(tap);
    expect(stopRowLabel(tap)).toBe(label);
  },
);
