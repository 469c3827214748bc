/** The UI locales named by the configuration: the text between commas, taken as written. */
export function supportedLocales(appLanguages: string): string[] {
  return appLanguages.split(',');
}

/**
 * The active UI locale: the first of the device's preferred languages (by their language part,
 * "pl-PL" counts as "pl") that is supported, else the first supported one.
 */
export function activeLocale(supported: readonly string[], preferred: readonly string[]): string {
  for (const tag of preferred) {
    const language = tag.split('-')[0]!.toLowerCase();
    const match = supported.find((code) => code.toLowerCase() === language);
    if (match !== undefined) return match;
  }
  return supported[0] ?? FALLBACK_LANGUAGE;
}

export const FALLBACK_LANGUAGE = 'en';

/** The translation file of a language among the app's own files, relative to the app's root. */
export function localeFilePath(language: string): string {
  return `assets/locales/${encodeURIComponent(language)}.json`;
}
