import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NATIONALITY_KEYS } from '../views/questionnaire/user-data-logic';

/** Every key a screen looks up; the texts themselves are free. */
const SCREEN_KEYS = [
  // onboarding and update
  'homeNetworkError',
  'homeStorageError',
  'previousSlide',
  'nextSlide',
  'finishSlides',
  'guideLanguages',
  'tenantExpired',
  'firstUpdateNotification',
  'firstUpdateMessageNotification',
  'updateNotification',
  'updateMessageNotification',
  'yes',
  'no',
  'checking_for_updates',
  'appUpToDate',
  'upgrading',
  // player, scanner
  'play_start_title',
  'scanQrCode',
  'playerPlay',
  'playerPause',
  'playerPanel',
  'playerProgress',
  'previousStop',
  'nextStop',
  'back15',
  'forward15',
  'playerSeek',
  'stopTexts',
  'stopList',
  'stopMap',
  'goToStop',
  'gallery_fullscreen',
  'gallery_viewer',
  'ok',
  'test_mode_title',
  'test_mode_wrong',
  'sheet_handle',
  'answerRequired',
  'answersMissing',
  'openPlace',
  'placeNotFound',
  'noTour',
  'tourUnreadable',
  'cameraDenied',
  'cameraUnavailable',
  // dashboard and its menu
  'dashboard_header1',
  'dashboard_header2',
  'show_more',
  'hide',
  'menu_header',
  'home_page',
  'maps',
  'change_language',
  'refresh_content',
  // place and tag places
  'gps_own_map',
  'gps_google_map',
  'wait',
  'play',
  'download',
  'places_header1',
  'places_header2',
  'allPlacesOfTag',
  // browsing screens' controls and states
  'menu',
  'filter',
  'device_identifier',
  'test_mode_code',
  'advertisement',
  'back',
  'map_choice',
  'gallery',
  'place_not_found',
  'tag_not_found',
  // maps
  'map_places',
  'map_stops',
  'map_preview',
  'map_place_position',
  'map_own_position',
  'map_centre_on_me',
  'map_home',
  'map_show_place_names',
  'map_show_stop_names',
  'map_unknown_place',
  'map_unknown_category',
  'map_bad_point',
  'map_tour_missing',
  // questionnaire
  'userInfoHeader',
  'userInfoSub',
  'age',
  'gender',
  'man',
  'woman',
  'nationality',
  'travelWith',
  'alone',
  'withFamily',
  'withFriends',
  'purpose',
  'private',
  'business',
  'travelWithKids',
  'next',
  ...NATIONALITY_KEYS,
];

function localeFile(code: string): Record<string, unknown> {
  return JSON.parse(
    readFileSync(join(import.meta.dirname, '../../public/assets/locales', `${code}.json`), 'utf8'),
  ) as Record<string, unknown>;
}

/** The suffix of a plural form, as the texts name them (the language's plural category). */
const PLURAL = /_(zero|one|two|few|many|other)$/;

/** The keys that have plural forms: every such group has a "_one" form in both languages. */
function pluralBases(texts: Record<string, unknown>): Set<string> {
  return new Set(
    Object.keys(texts)
      .filter((key) => key.endsWith('_one'))
      .map((key) => key.slice(0, -'_one'.length)),
  );
}

function baseKeys(texts: Record<string, unknown>): string[] {
  const plural = pluralBases(texts);
  const base = (key: string) => {
    const stripped = key.replace(PLURAL, '');
    return plural.has(stripped) ? stripped : key;
  };
  return [...new Set(Object.keys(texts).map(base))].sort();
}

describe.each(['en', 'pl'])('the %s translations', (code) => {
  const texts = localeFile(code);

  it('have a non-empty text for every key of every screen', () => {
    const missing = SCREEN_KEYS.filter(
      (key) => typeof texts[key] !== 'string' || (texts[key] as string).trim() === '',
    );
    expect(missing).toEqual([]);
  });

  it('have the same keys as the English fallback (plural forms as the language counts them)', () => {
    expect(baseKeys(texts)).toEqual(baseKeys(localeFile('en')));
    const forms = new Intl.PluralRules(code).resolvedOptions().pluralCategories;
    const bases = pluralBases(texts);
    const plurals = Object.keys(texts).filter(
      (key) => PLURAL.test(key) && bases.has(key.replace(PLURAL, '')),
    );
    for (const base of bases)
      expect(
        plurals
          .filter((key) => key.startsWith(`${base}_`))
          .map((key) => key.slice(base.length + 1))
          .sort(),
      ).toEqual([...forms].sort());
  });
});

it('the Polish texts are translated, not copies of the English ones', () => {
  const en = localeFile('en');
  const pl = localeFile('pl');
  const same = Object.keys(en).filter((key) => en[key] === pl[key]);
  // Country names that are written alike in both languages are the only ones allowed to match.
  expect(same.every((key) => ['austria', 'estonia', 'malta', 'serbia', 'finlandia'].includes(key))).toBe(
    true,
  );
});
