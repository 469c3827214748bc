// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpTranslations } from './i18n';

/**
 * The keys are the very paths that `localeFilePath` builds, since the stub looks up each URL as it
 * stands. `greeting` is in both tables and shows which language won; `onlyInEnglish` can come only
 * from the fallback.
 */
const files: Record<string, Record<string, string>> = {
  'assets/locales/en.json': { greeting: 'Hello', onlyInEnglish: 'Only here' },
  'assets/locales/pl.json': { greeting: 'Dzień dobry' },
};

/** A fetch of the translation files that answers each request when the test says so. */
function heldFiles() {
  const asked: string[] = [];
  // One resolver is kept per URL, so a second request for the same URL would replace the first,
  // which then stays unanswered.
  const pending = new Map<string, () => void>();
  vi.stubGlobal('fetch', (url: string) => {
    asked.push(url);
    return new Promise<Response>((resolve) => {
      pending.set(url, () => resolve(new Response(JSON.stringify(files[url]), { status: 200 })));
    });
  });
  const answer = async (url: string) => {
    // The fallback is requested only after the first file has been read, so its resolver may not
    // exist yet when a test wants to answer it.
    await vi.waitFor(() => expect(pending.has(url)).toBe(true));
    pending.get(url)!();
  };
  return { asked, answer };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('setUpTranslations', () => {
  it('fetches only the language of the texts first, and the fallback for missing keys after it', async () => {
    const { asked, answer } = heldFiles();
    const i18n = setUpTranslations('pl');
    // Polish is still unanswered here, so a list of one entry shows that English is not requested
    // in parallel.
    await vi.waitFor(() => expect(asked).toEqual(['assets/locales/pl.json']));
    await answer('assets/locales/pl.json');
    await vi.waitFor(() => expect(i18n.t('greeting')).toBe('Dzień dobry'));
    expect(asked).toEqual(['assets/locales/pl.json', 'assets/locales/en.json']);
    await answer('assets/locales/en.json');
    await vi.waitFor(() => expect(i18n.t('onlyInEnglish')).toBe('Only here'));
    // The fallback's own `greeting` must not replace the Polish one when it arrives second.
    expect(i18n.t('greeting')).toBe('Dzień dobry');
    expect(document.documentElement.lang).toBe('pl');
  });

  it('fetches the file of the fallback language once when it is the language of the texts', async () => {
    const { asked, answer } = heldFiles();
    const i18n = setUpTranslations('en');
    await answer('assets/locales/en.json');
    await vi.waitFor(() => expect(i18n.t('greeting')).toBe('Hello'));
    expect(asked).toEqual(['assets/locales/en.json']);
  });

  it('fetches the other language when the visitor switches to it', async () => {
    const { asked, answer } = heldFiles();
    const i18n = setUpTranslations('en');
    await answer('assets/locales/en.json');
    await vi.waitFor(() => expect(i18n.t('greeting')).toBe('Hello'));
    // The promise is awaited only after the file is answered; a switch that waits for the held
    // file could not settle before.
    const switched = i18n.changeLanguage('pl');
    await answer('assets/locales/pl.json');
    await switched;
    expect(i18n.t('greeting')).toBe('Dzień dobry');
    expect(i18n.t('onlyInEnglish')).toBe('Only here');
    expect(asked).toEqual(['assets/locales/en.json', 'assets/locales/pl.json']);
    expect(document.documentElement.lang).toBe('pl');
  });
});
