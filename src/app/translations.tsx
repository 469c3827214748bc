import { createContext, useCallback, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { Texts, Translate } from './texts';

const TextsContext = createContext<Texts | null>(null);

/** Gives the screens below it the app's texts. */
export function TextsProvider({ texts, children }: { texts: Texts; children: ReactNode }) {
  return <TextsContext.Provider value={texts}>{children}</TextsContext.Provider>;
}

export interface Translation {
  /** The text of a key in the current language (see `Texts.t`). */
  t: Translate;
  i18n: Texts;
}

/**
 * The app's texts; the component draws again when the language changes or a language's texts
 * arrive, and gets a new `t` then.
 */
export function useTranslation(): Translation {
  const texts = useContext(TextsContext);
  if (!texts) throw new Error('A screen was drawn outside the texts of the application root');
  const subscribe = useCallback((onChange: () => void) => texts.subscribe(onChange), [texts]);
  const read = useCallback(() => texts.translator, [texts]);
  const t = useSyncExternalStore(subscribe, read, read);
  return useMemo(() => ({ t, i18n: texts }), [t, texts]);
}
