import { describe, expect, it } from 'vitest';
import { Guide } from '../../models/guide';
import { sampleBackendGuide } from '../../models/testing/sample';
import { currentDescription, headerShortcuts, menuEntries } from './menu-logic';

const guide = (changes: Record<string, unknown>) => Guide.fromJson({ ...sampleBackendGuide(), ...changes });

describe('module rules of the header and the side menu', () => {
  it.each([
    { modules: [0, 1, 4], map: true, qr: true, entries: ['home', 'maps', 'language', 'refresh'] },
    { modules: [0], map: false, qr: true, entries: ['home', 'refresh'] },
    { modules: [1], map: true, qr: false, entries: ['home', 'maps', 'refresh'] },
    { modules: [4, 5, 6], map: false, qr: false, entries: ['home', 'language', 'refresh'] },
    { modules: [], map: false, qr: false, entries: ['home', 'refresh'] },
  ])('modules $modules', ({ modules, map, qr, entries }) => {
    const withModules = guide({ modules });
    expect(headerShortcuts(withModules)).toEqual({ map, qr });
    // The sample has audio tours: their two entries close the list.
    expect(menuEntries(withModules)).toEqual([...entries, 'downloadAll', 'storedTours']);
  });

  it('has no tour entries for a guide without audio tours', () => {
    const places = (sampleBackendGuide()['places'] as Record<string, unknown>[]).map((place) => ({
      ...place,
      content_type: 1,
    }));
    expect(menuEntries(guide({ places, modules: [] }))).toEqual(['home', 'refresh']);
  });
});

describe('currentDescription', () => {
  const descriptions = [
    { language: 'pl', short_description: 'pierwszy', description: null },
    { language: 'en', short_description: 'first', description: '<p>long</p>' },
    { language: 'en', short_description: 'second', description: null },
  ];
  it.each([
    ['en', 'first'],
    ['pl', 'pierwszy'],
    ['de', undefined],
  ])('%s: %s', (language, short) => {
    expect(currentDescription(guide({ descriptions }), language)?.shortDescription).toBe(short);
  });
});
