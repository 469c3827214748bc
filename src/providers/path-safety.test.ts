/*
 * Pins the names safeFileName returns unchanged and those it refuses: dots within a longer name
 * pass, as in "x..y", but a bare "." or ".." throws.
 */
import { describe, expect, it } from 'vitest';
import { UnsafePathFailure } from '../exceptions';
import { safeFileName } from './path-safety';

describe('safeFileName', () => {
  it.each(['castle', 'intro.mp3', 'a_b_c.mp3', '..hidden', 'x..y', 'średniowiecze', 'name with spaces.mp3'])(
    'accepts %j unchanged',
    (name) => {
      expect(safeFileName(name)).toBe(name);
    },
  );

  it.each([
    '',
    '.',
    '..',
    '../x',
    'a/b',
    '/etc/passwd',
    'a\\b',
    '..\\..\\x',
    'intro\0.mp3',
    'C:evil',
    'c:\\x',
  ])('refuses %j', (name) => {
    // The wrapping function lets expect catch the throw.
    expect(() => safeFileName(name)).toThrow(UnsafePathFailure);
  });
});
