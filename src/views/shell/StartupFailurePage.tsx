import { AppLogo } from '../../widgets/AppLogo';
import './shell.css';

/** Why the app could not start: its configuration is missing, or a step of the start failed. */
export type StartupFailureReason = 'configuration' | 'failure';

/**
 * The page's own texts: at this point the translation files may be what failed to load, so they
 * are carried here, in every language of the app.
 */
const TEXTS: Record<'en' | 'pl', Record<StartupFailureReason | 'title' | 'reload', string>> = {
  en: {
    title: 'The guide could not start',
    configuration: 'Its configuration is missing. Please reinstall the app or try again later.',
    failure: 'A part of the app could not be loaded. Please check the connection and reload.',
    reload: 'Reload',
  },
  pl: {
    title: 'Nie udało się uruchomić przewodnika',
    configuration: 'Brakuje jego konfiguracji. Zainstaluj aplikację ponownie lub spróbuj później.',
    failure: 'Nie udało się wczytać części aplikacji. Sprawdź połączenie i wczytaj ją ponownie.',
    reload: 'Wczytaj ponownie',
  },
};

/** The texts of a language code ("pl-PL" counts as Polish), English for any other. */
export function startupTexts(language: string | null | undefined) {
  return language?.toLowerCase().startsWith('pl') ? TEXTS.pl : TEXTS.en;
}

/**
 * Shown instead of the app when it cannot start, so the visitor sees why rather than a blank
 * screen, with the failure's own words and a way to try again.
 */
export function StartupFailurePage({
  reason = 'configuration',
  detail,
  language,
}: {
  reason?: StartupFailureReason;
  detail?: string;
  language?: string | null;
}) {
  const texts = startupTexts(language);
  return (
    <main className="startup-failure" data-testid="startup-failure" lang={texts === TEXTS.pl ? 'pl' : 'en'}>
      <AppLogo />
      <h1 className="text-display-large">{texts.title}</h1>
      <p className="text-body-medium">{texts[reason]}</p>
      {detail !== undefined && detail !== '' && (
        <p className="startup-failure__detail text-body-small" data-testid="startup-failure-detail">
          {detail}
        </p>
      )}
      <button
        type="button"
        className="rounded-button rounded-button--gradient"
        onClick={() => window.location.reload()}
      >
        {texts.reload}
      </button>
    </main>
  );
}
