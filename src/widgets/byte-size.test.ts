import { describe, expect, it } from 'vitest';
import { formatBytes } from './byte-size';

describe('formatBytes', () => {
  it.each([
    [0, 'en', '0 B'],
    [999, 'en', '999 B'],
    [1000, 'en', '1 kB'],
    [850_400, 'en', '850 kB'],
    [4_200_000, 'en', '4.2 MB'],
    [4_249_999, 'en', '4.2 MB'],
    [12_000_000_000, 'en', '12 GB'],
    [4_200_000, 'pl', '4,2 MB'],
  ])('%i bytes in %s: %s', (bytes, language, text) => {
    expect(formatBytes(bytes, language)).toBe(text);
  });
});
