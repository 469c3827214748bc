import type { ReactNode } from 'react';
import { Texts } from '../../app/texts';
import { TextsProvider } from '../../app/translations';
import en from '../../../public/assets/locales/en.json';
import pl from '../../../public/assets/locales/pl.json';

/** The app's own translation files, loaded at once, for components drawn in unit tests. */
export function testTranslations(language: 'en' | 'pl' = 'en'): Texts {
  const texts = new Texts(language, () => Promise.reject(new Error('Both languages are here')));
  texts.add('en', en).add('pl', pl);
  void texts.useFallbacks(['en']);
  return texts;
}

export function WithTranslations({
  language = 'en',
  children,
}: {
  language?: 'en' | 'pl';
  children: ReactNode;
}) {
  return <TextsProvider texts={testTranslations(language)}>{children}</TextsProvider>;
}
