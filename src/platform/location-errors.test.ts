import { describe, expect, it } from 'vitest';
import { isPassingLocationError } from './location-errors';
import { LocationFailure } from './ports/location-service';

describe('isPassingLocationError', () => {
  it.each<[string, unknown, boolean]>([
    ['the browser\'s "position unavailable"', { code: 2, message: 'Position unavailable' }, true],
    ["the browser's timeout", { code: 3, message: 'Timeout expired' }, true],
    ['a native "position unavailable"', new LocationFailure('no fix', 'POSITION_UNAVAILABLE'), true],
    ['a native timeout', new LocationFailure('slow', 'TIMEOUT'), true],
    ['a refused permission', { code: 1, message: 'User denied Geolocation' }, false],
    ['a failure without a code', new LocationFailure('broken', null), false],
    ['a plain error', new Error('broken'), false],
    ['a text', 'broken', false],
    ['nothing', null, false],
  ])('%s: %s', (_case, error, passing) => {
    expect(isPassingLocationError(error)).toBe(passing);
  });
});
