import { describe, expect, it } from 'vitest';
import { Place } from '../../models/place';
import { makeGuide, makeLocation, makePlace } from '../../blocs/place-status/testing/fixtures';
import { arrivalRing } from './arrival-ring-logic';

const place = new Place({
  ...makePlace({ placeId: 'riverside_en' }),
  locations: [makeLocation('bridge_en.mp3', 0), makeLocation('mill_en.mp3', 1)],
});
const guide = makeGuide([place]);

describe('the arrival ring of the player map', () => {
  it.each<[string, string, string | null, object | null]>([
    [
      'around the stop that waits',
      'riverside_en',
      'stop-2',
      { locationId: 'stop-2', latitude: 50, longitude: 20, radius: 25 },
    ],
    ['none while no stop waits', 'riverside_en', null, null],
    ['none for a stop the guide no longer has', 'riverside_en', 'stop-9', null],
    ['none for a place the guide no longer has', 'harbour_en', 'stop-2', null],
  ])('%s', (_case, placeId, next, ring) => {
    expect(arrivalRing(guide, placeId, next, 25)).toEqual(ring);
  });
});
