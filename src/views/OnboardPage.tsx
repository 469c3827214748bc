import { IonContent, IonPage } from '@ionic/react';
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useApp, useBloc, useBlocState } from '../app/AppContext';
import { useNavigator, useRouteArgument } from '../app/navigation';
import { GuideBloc } from '../blocs/guide/guide-bloc';
import { GuideFetched, LanguageSelected } from '../blocs/guide/guide-event';
import { GuideError, GuideLoaded, type GuideState } from '../blocs/guide/guide-state';
import { LanguagesBloc } from '../blocs/languages/languages-bloc';
import { LanguagesFetched } from '../blocs/languages/languages-event';
import { LanguagesLoaded } from '../blocs/languages/languages-state';
import { TelemetryBloc } from '../blocs/telemetry/telemetry-bloc';
import { NewTelemetryEntry } from '../blocs/telemetry/telemetry-event';
import { DateTime } from '../models/date-time';
import { AppLogo } from '../widgets/AppLogo';
import { LoadingSpinner } from '../widgets/LoadingSpinner';
import { RoundedButton } from '../widgets/RoundedButton';
import {
  afterSlides,
  flagFor,
  hasNewerPlaces,
  isCurrentLanguage,
  languageButtonCodes,
  onboardView,
  slideTexts,
} from './onboard-logic';
import './start-screens.css';

const isLoaded = (state: GuideState): state is GuideLoaded => state instanceof GuideLoaded;
const isSettled = (state: GuideState): state is GuideLoaded | GuideError =>
  state instanceof GuideLoaded || state instanceof GuideError;

// The carousel is not needed for the first paint (the waiting view), so it loads afterwards.
const OnboardSlides = lazy(() => import('./OnboardSlides'));

/** The first screen: the launch decision, the welcome slides with the language choice, and the notices. */
export default function OnboardPage() {
  const app = useApp();
  const { i18n, t } = useTranslation();
  const navigator = useNavigator();
  const slidesOnly = useRouteArgument<boolean>() === true;
  const guideBloc = useBloc(GuideBloc);
  const languagesBloc = useBloc(LanguagesBloc);
  const telemetry = useBloc(TelemetryBloc);
  const guideState = useBlocState(guideBloc);
  const languagesState = useBlocState(languagesBloc);
  const [loading, setLoading] = useState(true);
  const [showLanguages, setShowLanguages] = useState<boolean | null>(null);
  const live = useRef(true);

  // The language of the texts and whether the language row shows come straight from the
  // repository, so that they are known as early as possible.
  const readLanguageAndGuide = useCallback(() => {
    app.guideRepository
      .getLanguage()
      .then(async (code) => {
        if (live.current) await i18n.changeLanguage(code.toLowerCase());
      })
      .catch(() => {
        // No language yet: the error view (from the state machines) offers the retry.
      });
    app.guideRepository
      .getGuide()
      .catch(async (error: unknown) => {
        // The state machine may still load the guide (the retry asks again): without this the
        // screen would wait for a value that never comes.
        const state =
          guideBloc.state instanceof GuideLoaded ? guideBloc.state : await guideBloc.waitFor(isLoaded);
        if (!state) throw error;
        return state.guide;
      })
      .then((guide) => live.current && setShowLanguages(guide.bilingualModuleEnabled))
      .catch(() => {});
  }, [app, i18n, guideBloc]);

  useEffect(() => {
    live.current = true;
    readLanguageAndGuide();
    // Read after a zero-length delay, once the route (and its argument) is settled.
    const timer = setTimeout(() => {
      void decideLaunch();
    }, 0);
    async function decideLaunch() {
      if (slidesOnly) {
        setLoading(false);
        return;
      }
      const firstLaunch = (await app.services.readFirstLaunch().catch(() => null)) ?? true;
      const version = await app.services.packageInfo.getVersion().catch(() => '?.?.?');
      if (!live.current) return;
      if (firstLaunch) {
        setLoading(false);
        telemetry.add(new NewTelemetryEntry('APP_ON_FIRST_LAUNCH', { Version: version }));
        return;
      }
      telemetry.add(new NewTelemetryEntry('APP_ON_LAUNCH', { Version: version }));
      let newer = false;
      try {
        const fresh = await app.guideRepository.getGuideForceFresh(false);
        // Compared with the stored guide once it is read, however long the storage takes.
        const current = isSettled(guideBloc.state) ? guideBloc.state : await guideBloc.waitFor(isSettled);
        newer = current !== undefined && hasNewerPlaces(fresh, current);
      } catch {
        // Without the backend's guide there is nothing newer to offer.
      }
      if (live.current) navigator.replace(newer ? '/upgrade' : '/dashboard');
    }
    return () => {
      live.current = false;
      clearTimeout(timer);
    };
    // The launch decision runs once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const view = onboardView({
    guide: guideState,
    languages: languagesState,
    loading,
    showLanguages,
    now: DateTime.now(),
  });

  const retry = () => {
    telemetry.add(new NewTelemetryEntry('APP_ON_FIRST_LAUNCH_RETRY'));
    guideBloc.add(new GuideFetched());
    languagesBloc.add(new LanguagesFetched());
    readLanguageAndGuide();
  };

  const finishSlides = async () => {
    const firstLaunch = (await app.services.readFirstLaunch().catch(() => null)) ?? true;
    const state = guideBloc.state;
    if (!(state instanceof GuideLoaded)) return;
    const next = afterSlides(firstLaunch, state.guide);
    if (next === '/userInfo') telemetry.add(new NewTelemetryEntry('PERSONAL_DATA_ENTRY'));
    navigator.push(next);
  };

  const selectLanguage = async (code: string) => {
    guideBloc.add(new LanguageSelected(code));
    await i18n.changeLanguage(code.toLowerCase());
    navigator.root('/');
  };

  const onSlideChange = (index: number) => {
    if (guideState instanceof GuideLoaded && guideState.guide.bilingualModuleEnabled)
      setShowLanguages(index === 0);
  };

  return (
    <IonPage data-testid="onboard-page">
      <IonContent className="app-backdrop" scrollY={false}>
        {view === 'waiting' && (
          <div className="start-centre" data-testid="onboard-waiting">
            {/* The start-up benchmark reads when the first screen was painted from this mark. */}
            <AppLogo elementTiming="first-screen" />
            <LoadingSpinner periodMs={5000} />
          </div>
        )}
        {view === 'error' && (
          <div className="start-centre" data-testid="onboard-error">
            <AppLogo />
            <p className="start-notice text-display-large">{t('homeNetworkError')}</p>
            <RoundedButton text="Ponów" width={300} onPress={retry} testId="onboard-retry" />
          </div>
        )}
        {view === 'expired' && (
          <div className="start-centre" data-testid="onboard-expired">
            <AppLogo />
            <p className="start-notice text-display-large">{t('tenantExpired')}</p>
          </div>
        )}
        {view === 'slides' && guideState instanceof GuideLoaded && (
          <div className="onboard-slides" data-testid="onboard-slides">
            <AppLogo className="onboard-slides__logo" />
            <div className="onboard-slides__band" />
            <Suspense fallback={null}>
              <OnboardSlides
                key={guideState.language}
                slides={slideTexts(guideState.guide, guideState.language)}
                onSlideChange={onSlideChange}
                onFinish={() => void finishSlides()}
              />
            </Suspense>
            {showLanguages === true && (
              <LanguageRow
                codes={languageButtonCodes(
                  guideState.testMode,
                  languagesState instanceof LanguagesLoaded ? languagesState.languages : [],
                )}
                current={guideState.language}
                onSelect={(code) => void selectLanguage(code)}
              />
            )}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

function LanguageRow({
  codes,
  current,
  onSelect,
}: {
  codes: readonly string[];
  current: string;
  onSelect: (code: string) => void;
}) {
  return (
    <div className="language-row" data-testid="language-row">
      {codes.map((code) => {
        const selected = isCurrentLanguage(code, current);
        return (
          <button
            key={code}
            type="button"
            className={`language-button${selected ? ' language-button--current' : ''}`}
            aria-label={code}
            aria-pressed={selected}
            data-testid="language-button"
            data-code={code}
            onClick={() => onSelect(code)}
          >
            {flagFor(code)}
          </button>
        );
      })}
    </div>
  );
}
