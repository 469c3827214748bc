import i18next, { type BackendModule, type i18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { FALLBACK_LANGUAGE } from './locales';

/** Reads the translation file of a language, "assets/locales/<code>.json", from the app's own files. */
const localeFiles: BackendModule = {
  type: 'backend',
  init() {},
  read(language, _namespace, callback) {
    fetch(`assets/locales/${encodeURIComponent(language)}.json`)
      .then(async (response) => {
        if (!response.ok) throw new Error(`No translations for ${language} (HTTP ${response.status})`);
        callback(null, (await response.json()) as Record<string, string>);
      })
      .catch((error: unknown) => callback(error instanceof Error ? error : new Error(String(error)), false));
  },
};

/**
 * Starts the translations in the given language with "en" standing in for missing keys. The
 * screens do not wait for it: texts appear as soon as the file has arrived. Only that language's
 * file is fetched first; the file of "en" (for keys the language lacks) follows it.
 */
export function setUpTranslations(language: string): i18n {
  const instance = i18next.createInstance();
  void instance
    .use(localeFiles)
    .use(initReactI18next)
    .init({
      lng: language,
      fallbackLng: false,
      load: 'currentOnly',
      interpolation: { escapeValue: false },
      returnNull: false,
      react: { useSuspense: false, bindI18n: 'languageChanged loaded' },
    })
    .then(() => {
      instance.options.fallbackLng = [FALLBACK_LANGUAGE];
      return instance.loadLanguages(FALLBACK_LANGUAGE);
    })
    .catch((error: unknown) => console.error('The translations could not be set up', error));
  document.documentElement.lang = language;
  instance.on('languageChanged', (code) => {
    document.documentElement.lang = code;
  });
  return instance;
}
