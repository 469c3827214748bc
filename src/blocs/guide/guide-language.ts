import type { Guide } from '../../models/guide';

/**
 * The language to show the guide in: the given one when the guide is written in it, else the
 * guide's first language. A stored language from an older guide, a damaged value or a backend
 * list that names a language the guide lacks would otherwise leave every text of the guide
 * unfound. `log` hears of each fallback once per pair of languages.
 */
export function guideLanguage(
  guide: Guide,
  language: string,
  log: (line: string) => void,
  logged: Set<string>,
): string {
  const languages = guide.languages;
  if (languages.length === 0 || languages.includes(language)) return language;
  const fallback = languages[0]!;
  const pair = `${language}\u0000${fallback}`;
  if (!logged.has(pair)) {
    logged.add(pair);
    log(`The guide has no language "${language}"; showing it in "${fallback}"`);
  }
  return fallback;
}
