import i18next, { type i18n } from 'i18next';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { initReactI18next } from 'react-i18next';

/** The app's English texts, read from its own translation file and ready at once (Node tests). */
export function englishTexts(): i18n {
  const file = join(import.meta.dirname, '../../../public/assets/locales/en.json');
  const texts = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
  const instance = i18next.createInstance();
  void instance.use(initReactI18next).init({
    lng: 'en',
    resources: { en: { translation: texts } },
    interpolation: { escapeValue: false },
    react: { useSuspense: false },
  });
  return instance;
}
