import { describe, expect, it } from 'vitest';
import { Texts, type TextTable } from './texts';

const en: TextTable = {
  greeting: 'Hello',
  welcome: 'Welcome, {{name}}!',
  spaced: 'Stop {{ stop }} of {{total}}',
  onlyInEnglish: 'Only here',
  stops_one: '{{count}} stop',
  stops_other: '{{count}} stops',
  photo: 'Photo {{number}} of {{count}}',
  empty: '',
};
const pl: TextTable = {
  greeting: 'Dzień dobry',
  stops_one: '{{count}} przystanek',
  stops_few: '{{count}} przystanki',
  stops_many: '{{count}} przystanków',
  stops_other: '{{count}} przystanku',
};

function texts(language: string) {
  const loaded: string[] = [];
  const tables: Record<string, TextTable> = { en, pl };
  const all = new Texts(language, async (code) => {
    loaded.push(code);
    const table = tables[code];
    if (!table) throw new Error(`No texts for ${code}`);
    return table;
  });
  return { all, loaded };
}

async function ready(language: string) {
  const { all, loaded } = texts(language);
  await all.load(language);
  await all.useFallbacks(['en']);
  return { all, loaded };
}

describe('Texts', () => {
  it.each([
    ['en', 'greeting', undefined, 'Hello'],
    ['pl', 'greeting', undefined, 'Dzień dobry'],
    ['pl', 'onlyInEnglish', undefined, 'Only here'],
    ['en', 'missing_key', undefined, 'missing_key'],
    ['en', 'empty', undefined, ''],
    ['en', 'welcome', { name: 'Ada' }, 'Welcome, Ada!'],
    ['en', 'welcome', { name: undefined }, 'Welcome, !'],
    ['en', 'welcome', {}, 'Welcome, {{name}}!'],
    ['en', 'spaced', { stop: 2, total: 5 }, 'Stop 2 of 5'],
    ['en', 'stops', { count: 1 }, '1 stop'],
    ['en', 'stops', { count: 0 }, '0 stops'],
    ['en', 'stops', { count: 7 }, '7 stops'],
    ['pl', 'stops', { count: 1 }, '1 przystanek'],
    ['pl', 'stops', { count: 3 }, '3 przystanki'],
    ['pl', 'stops', { count: 5 }, '5 przystanków'],
    ['pl', 'stops', { count: 22 }, '22 przystanki'],
    ['pl', 'stops', { count: 1.5 }, '1.5 przystanku'],
    // A key without plural forms is read as it is, whatever the count.
    ['en', 'photo', { number: 2, count: 3 }, 'Photo 2 of 3'],
  ] as const)('%s %s %j reads "%s"', async (language, key, values, expected) => {
    const { all } = await ready(language);
    expect(all.t(key, values)).toBe(expected);
  });

  it('takes the plural form of the fallback by its own rules', async () => {
    const { all } = await ready('pl');
    all.add('pl', { greeting: 'Dzień dobry' });
    expect(all.t('stops', { count: 3 })).toBe('3 stops');
  });

  it('reads keys before any texts have arrived as the keys themselves', () => {
    const { all } = texts('pl');
    expect(all.t('greeting')).toBe('greeting');
  });

  it('loads each language once, switches only once its texts are in, and tells its listeners', async () => {
    const { all, loaded } = await ready('en');
    const heard: string[] = [];
    const translators = new Set([all.translator]);
    all.subscribe(() => {
      heard.push(all.language);
      translators.add(all.translator);
    });
    const switching = all.changeLanguage('pl');
    expect(all.language).toBe('en');
    await switching;
    expect(all.language).toBe('pl');
    expect(all.t('greeting')).toBe('Dzień dobry');
    await all.changeLanguage('en');
    await all.changeLanguage('pl');
    expect(loaded).toEqual(['en', 'pl']);
    // The arrival of the Polish texts, then each switch; every change gives a new translator.
    expect(heard).toEqual(['en', 'pl', 'en', 'pl']);
    expect(translators.size).toBe(5);
    expect(all.translator('greeting')).toBe('Dzień dobry');
  });

  it('keeps to the fallback when a language cannot be loaded, and asks again next time', async () => {
    const { all, loaded } = await ready('en');
    await all.changeLanguage('de');
    expect(all.language).toBe('de');
    expect(all.t('greeting')).toBe('Hello');
    await all.load('de');
    expect(loaded).toEqual(['en', 'de', 'de']);
  });
});
