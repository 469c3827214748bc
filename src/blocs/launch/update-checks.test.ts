import { describe, expect, it } from 'vitest';
import { Tenant } from '../../models/tenant';
import { guideWith } from '../../models/testing/guides';
import { GuideLoaded, GuideLoading } from '../guide/guide-state';
import { hasNewerContent, hasNewerPlaces } from './update-checks';

const openTenant = new Tenant(null);

describe('hasNewerPlaces', () => {
  const current = new GuideLoaded(
    guideWith({ placeDates: ['2023-03-01T09:30:00Z', '2023-03-05T10:00:00Z'] }),
    'en',
    false,
    openTenant,
  );

  it.each([
    { name: 'a later place date', dates: ['2023-03-01T09:30:00Z', '2023-03-05T10:00:01Z'], newer: true },
    { name: 'the same latest date', dates: ['2023-03-05T10:00:00Z', '2023-01-01T00:00:00Z'], newer: false },
    { name: 'an earlier latest date', dates: ['2023-03-04T00:00:00Z'], newer: false },
  ])('$name: $newer', ({ dates, newer }) => {
    expect(hasNewerPlaces(guideWith({ placeDates: dates }), current)).toBe(newer);
  });
});

describe('hasNewerContent', () => {
  const loaded = new GuideLoaded(
    guideWith({ placeDates: ['2023-03-01T09:30:00Z'], zipUpdateDate: 'Tue Mar 07 2023 10:15:00 +0100' }),
    'en',
    false,
    openTenant,
  );

  it.each([
    {
      name: 'a newer content package with the update module',
      fresh: { modules: [5], zipUpdateDate: 'Wed Mar 08 2023 10:15:00 +0100' },
      content: true,
    },
    {
      name: 'a newer content package without the update module',
      fresh: { modules: [0, 1], zipUpdateDate: 'Wed Mar 08 2023 10:15:00 +0100' },
      content: false,
    },
    {
      name: 'the same content package',
      fresh: { modules: [5], zipUpdateDate: 'Tue Mar 07 2023 10:15:00 +0100' },
      content: false,
    },
  ])('$name gives $content, and no guide update by itself', ({ fresh, content }) => {
    const guide = guideWith({ ...fresh, placeDates: ['2023-03-01T09:30:00Z'] });
    expect(hasNewerContent(guide, loaded)).toBe(content);
    expect(hasNewerPlaces(guide, loaded)).toBe(false);
  });
});

it('finds nothing newer while no guide is loaded', () => {
  const fresh = guideWith({
    modules: [5],
    zipUpdateDate: 'Wed Mar 08 2030 10:15:00 +0100',
    placeDates: ['2030-01-01T00:00:00Z'],
  });
  expect(hasNewerContent(fresh, new GuideLoading())).toBe(false);
  expect(hasNewerPlaces(fresh, new GuideLoading())).toBe(false);
});
