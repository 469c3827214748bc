/*
 * Runs the preload decision over a table of connection estimates: a slow effective type or a round
 * trip of at least 300 ms is enough on its own.
 */
import { describe, expect, it } from 'vitest';
import { shouldPreloadFirstSlidesCode } from './first-slides-code';

describe("whether the slides' code comes with the app's code", () => {
  it.each([
    ['a fast connection', { effectiveType: '4g', rtt: 100 }, false],
    ['a 4g estimate with long round trips', { effectiveType: '4g', rtt: 350 }, true],
    ['3G', { effectiveType: '3g', rtt: 550 }, true],
    ['2G without a round trip estimate', { effectiveType: '2g' }, true],
    ['slow 2G', { effectiveType: 'slow-2g', rtt: 2000 }, true],
    ['a round trip just under the limit', { effectiveType: '4g', rtt: 275 }, false],
    ['no estimate at all', undefined, false],
  ])('%s: %s', (_name, connection, expected) => {
    // The row without an estimate passes an object that has no `connection` property at all.
    expect(shouldPreloadFirstSlidesCode(connection === undefined ? {} : { connection })).toBe(expected);
  });
});
