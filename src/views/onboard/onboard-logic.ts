import { GuideError, GuideLoaded, type GuideState } from '../../blocs/guide/guide-state';
import { LanguagesError, LanguagesLoaded, type LanguagesState } from '../../blocs/languages/languages-state';
import type { RouteName } from '../../app/routes';
import type { DateTime } from '../../models/date-time';
import type { Guide } from '../../models/guide';
import { OnboardTextPredefinedType, type OnboardText } from '../../models/onboard-text';

/** Flag of each language code, as the two regional-indicator letters of its country, in button order. */
export const LANGUAGE_FLAGS: ReadonlyArray<readonly [code: string, country: string]> = [
  ['PL', 'PL'],
  ['EN', 'GB'],
  ['ES', 'ES'],
  ['DE', 'DE'],
  ['RU', 'RU'],
  ['FR', 'FR'],
  ['IT', 'IT'],
  ['PT', 'PT'],
  ['LT', 'LT'],
  ['CS', 'CZ'],
  ['HU', 'HU'],
  ['RO', 'RO'],
  ['SV', 'SE'],
  ['DA', 'DK'],
  ['NO', 'NO'],
  ['NL', 'NL'],
  ['UA', 'UA'],
];

const REGIONAL_INDICATOR_A = 0x1f1e6;

/** The emoji flag made of two regional-indicator letters. */
function flagEmoji(country: string): string {
  return [...country.toUpperCase()]
    .map((letter) => String.fromCodePoint(REGIONAL_INDICATOR_A + letter.charCodeAt(0) - 65))
    .join('');
}

/** The flag shown for a language code, "?" for a code without one. */
export function flagFor(code: string): string {
  const entry = LANGUAGE_FLAGS.find(([known]) => known === code.toUpperCase());
  return entry ? flagEmoji(entry[1]) : '?';
}

/**
 * The codes of the language buttons: every code of the flag table in test mode, else the offered
 * languages that the guide is written in (the guide's own languages when it has none of them).
 */
export function languageButtonCodes(
  testMode: boolean,
  languages: readonly string[],
  guideLanguages: readonly string[],
): string[] {
  if (testMode) return LANGUAGE_FLAGS.map(([code]) => code.toLowerCase());
  const offered = languages.filter((code) => guideLanguages.includes(code));
  return offered.length > 0 ? offered : [...guideLanguages];
}

/** The name of a language in the language of the texts ("English", "polski"); the code when it has none. */
export function languageName(code: string, displayLanguage: string): string {
  try {
    const name = new Intl.DisplayNames([displayLanguage], { type: 'language' }).of(code.toLowerCase());
    return name !== undefined && name.toLowerCase() !== code.toLowerCase() ? name : code;
  } catch {
    return code;
  }
}

export function isCurrentLanguage(code: string, current: string): boolean {
  return code.toLowerCase() === current.toLowerCase();
}

const SLIDE_TYPES = [
  OnboardTextPredefinedType.Welcome,
  OnboardTextPredefinedType.Screen1,
  OnboardTextPredefinedType.Screen2,
  OnboardTextPredefinedType.Screen3,
];

/** The slide texts of one language, in slide order (welcome first). */
export function slideTexts(guide: Guide, language: string): OnboardText[] {
  return guide.onboardTexts
    .filter((text) => text.language === language && SLIDE_TYPES.includes(text.predefinedType))
    .sort((a, b) => a.predefinedType - b.predefinedType);
}

export type OnboardView = 'waiting' | 'error' | 'expired' | 'slides';

export interface OnboardInputs {
  guide: GuideState;
  languages: LanguagesState;
  loading: boolean;
  /** null while not yet known. */
  showLanguages: boolean | null;
  now: DateTime;
}

/** Which of the screen's views to show. */
export function onboardView({ guide, languages, loading, showLanguages, now }: OnboardInputs): OnboardView {
  if (
    !(guide instanceof GuideLoaded) ||
    !(languages instanceof LanguagesLoaded) ||
    loading ||
    showLanguages === null
  ) {
    return guide instanceof GuideError || languages instanceof LanguagesError ? 'error' : 'waiting';
  }
  return guide.tenant.isExpired(now) ? 'expired' : 'slides';
}

/** The language row shows on the first slide of a bilingual guide. */
export function languageRowShown(guide: Guide, slideIndex: number): boolean {
  return guide.bilingualModuleEnabled && slideIndex === 0;
}

/** Where finishing the slides leads. */
export function afterSlides(firstLaunch: boolean, guide: Guide): '/userInfo' | '/upgrade' {
  return firstLaunch && guide.userQuestionnaireModuleEnabled ? '/userInfo' : '/upgrade';
}

/** Where a later launch goes next: the dashboard, and from it a place or a tag's places. */
const LATER_SCREENS = ['/dashboard', '/place', '/tagPlaces'] as const;
/** Where the slides lead: the questionnaire, then the update screen. */
const AFTER_SLIDES = ['/userInfo', '/upgrade'] as const;

/**
 * Whose code the screen loads while the visitor waits or reads. Nothing while the slides of a
 * first launch are still to come: on a slow connection the guide and the carousel come first, and
 * the screens after the slides load while the visitor reads them. A later launch, whose stored
 * guide is in, loads the dashboard's while the backend is asked for a newer guide.
 */
export function screensToPreload({
  slidesComing,
  view,
  guideLoaded,
}: {
  slidesComing: boolean;
  view: OnboardView;
  guideLoaded: boolean;
}): readonly RouteName[] {
  if (view === 'slides') return AFTER_SLIDES;
  if (slidesComing || !guideLoaded) return [];
  return LATER_SCREENS;
}

/** The text of the error view: a failure of the device's storage is not put down to the network. */
export function errorTextKey(guide: GuideState): 'homeStorageError' | 'homeNetworkError' {
  return guide instanceof GuideError && guide.storage ? 'homeStorageError' : 'homeNetworkError';
}
