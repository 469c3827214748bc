import { FALLBACK_LANGUAGE, localeFilePath } from './locales';
import { Texts, type TextTable } from './texts';

/** Reads the translation file of a language from the app's own files. */
async function localeFile(language: string): Promise<TextTable> {
  const response = await fetch(localeFilePath(language));
  if (!response.ok) throw new Error(`No translations for ${language} (HTTP ${response.status})`);
  return (await response.json()) as TextTable;
}

/**
 * Starts the translations in the given language with "en" standing in for missing keys. The
 * screens do not wait for it: texts appear as soon as the file has arrived. Only that language's
 * file is fetched first; the file of "en" (for keys the language lacks) follows it.
 */
export function setUpTranslations(language: string): Texts {
  const texts = new Texts(language, localeFile);
  void texts
    .load(language)
    .then(() => texts.useFallbacks([FALLBACK_LANGUAGE]))
    .catch((error: unknown) => console.error('The translations could not be set up', error));
  document.documentElement.lang = language;
  texts.subscribe(() => {
    document.documentElement.lang = texts.language;
  });
  return texts;
}
