import { describe, expect, it } from 'vitest';
import { activeLocale, supportedLocales } from './locales';

describe('supportedLocales', () => {
  it.each([
    { value: 'pl,en', expected: ['pl', 'en'] },
    { value: 'en', expected: ['en'] },
    { value: 'en, pl', expected: ['en', ' pl'] },
  ])('splits "$value" at commas without trimming', ({ value, expected }) => {
    expect(supportedLocales(value)).toEqual(expected);
  });
});

describe('activeLocale', () => {
  it.each([
    {
      supported: ['pl', 'en'],
      preferred: ['de-DE', 'de'],
      expected: 'pl',
      why: 'no preferred language is supported',
    },
    {
      supported: ['pl', 'en'],
      preferred: ['en-GB', 'pl'],
      expected: 'en',
      why: 'the first supported preference wins',
    },
    {
      supported: ['en', 'pl'],
      preferred: ['fr', 'pl-PL'],
      expected: 'pl',
      why: 'a region tag matches its language',
    },
    { supported: ['en', 'pl'], preferred: [], expected: 'en', why: 'no preferences at all' },
    { supported: ['en', ' pl'], preferred: ['pl'], expected: 'en', why: 'an untrimmed code does not match' },
  ])('$why', ({ supported, preferred, expected }) => {
    expect(activeLocale(supported, preferred)).toBe(expected);
  });
});
