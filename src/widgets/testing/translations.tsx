import i18next, { type i18n } from 'i18next';
import type { ReactNode } from 'react';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import en from '../../../public/assets/locales/en.json';
import pl from '../../../public/assets/locales/pl.json';

/** The app's own translation files, loaded at once, for components drawn in unit tests. */
export function testTranslations(language: 'en' | 'pl' = 'en'): i18n {
  const instance = i18next.createInstance();
  void instance.use(initReactI18next).init({
    lng: language,
    fallbackLng: 'en',
    resources: { en: { translation: en }, pl: { translation: pl } },
    interpolation: { escapeValue: false },
    initAsync: false,
    react: { useSuspense: false },
  });
  return instance;
}

export function WithTranslations({
  language = 'en',
  children,
}: {
  language?: 'en' | 'pl';
  children: ReactNode;
}) {
  return <I18nextProvider i18n={testTranslations(language)}>{children}</I18nextProvider>;
}
