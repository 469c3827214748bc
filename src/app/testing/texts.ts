import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Texts, type TextTable } from '../texts';

/** The app's English texts, read from its own translation file and ready at once (Node tests). */
export function englishTexts(): Texts {
  const file = join(import.meta.dirname, '../../../public/assets/locales/en.json');
  const table = JSON.parse(readFileSync(file, 'utf8')) as TextTable;
  return new Texts('en', () => Promise.reject(new Error('Only the English texts are here'))).add('en', table);
}
