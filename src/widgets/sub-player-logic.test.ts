import { describe, expect, it } from 'vitest';
import { PlayerMediaItem } from '../blocs/player/player-media-item';
import { PlayerActive } from '../blocs/player/player-state';
import { progressFraction, subPlayerFields } from './sub-player-logic';

describe('progressFraction', () => {
  it.each([
    // position ms, duration ms, fraction
    [0, 120_000, 0],
    [30_000, 120_000, 0.25],
    // Whole seconds on both sides: 29.9 s of 120.9 s is 29 / 120.
    [29_900, 120_900, 29 / 120],
    [120_000, 120_000, 1],
    // The audio runs longer than the stated length: the bar stays full.
    [150_000, 120_000, 1],
    // A stated length of zero (or below one second) cannot be divided by.
    [0, 0, 0],
    [5000, 0, 0],
    [5000, 900, 0],
    [Number.NaN, 120_000, 0],
    [-3000, 120_000, 0],
  ])('%d ms of %d ms is %d', (position, duration, fraction) => {
    expect(progressFraction(position, duration)).toBeCloseTo(fraction, 10);
  });
});

it('fills the panel from the active tour', () => {
  const item = new PlayerMediaItem({
    title: 'The Cloth Hall',
    mp3File: 'market_cloth_hall.mp3',
    duration: 14_000,
    nextId: '10',
    previousId: '1',
  });
  const state = new PlayerActive({
    playing: true,
    placeId: 'market_en',
    placeName: 'Market Square',
    locationId: '2',
    position: 7_400,
    locations: new Map([['2', item]]),
  });
  expect(subPlayerFields(state)).toEqual({
    placeName: 'Market Square',
    stopLine: '2. The Cloth Hall',
    positionText: '00:07',
    fraction: 0.5,
    playing: true,
  });
});
