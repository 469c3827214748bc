import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { useTranslation } from '../../app/translations';
import { afterPaint } from '../../app/after-paint';
import { useBloc, useBlocState } from '../../app/AppContext';
import { useNavigator, useRouteArgument } from '../../app/navigation';
import { usePreloadWhenIdle } from '../../app/use-idle-preload';
import { useScreenEntered } from '../../app/use-screen-entered';
import { GuideBloc } from '../../blocs/guide/guide-bloc';
import { GuideFetched, LanguageSelected, ShippedGuideSelected } from '../../blocs/guide/guide-event';
import { GuideLoaded } from '../../blocs/guide/guide-state';
import { LanguagesBloc } from '../../blocs/languages/languages-bloc';
import { LanguagesFetched, ShippedLanguagesSelected } from '../../blocs/languages/languages-event';
import { LanguagesLoaded } from '../../blocs/languages/languages-state';
import { LaunchBloc } from '../../blocs/launch/launch-bloc';
import { LaunchStarted, newLaunchRequest } from '../../blocs/launch/launch-event';
import { LaunchDecided, LaunchSlides } from '../../blocs/launch/launch-state';
import { TelemetryBloc } from '../../blocs/telemetry/telemetry-bloc';
import { NewTelemetryEntry } from '../../blocs/telemetry/telemetry-event';
import { DateTime } from '../../models/date-time';
import { AppLogo } from '../../widgets/AppLogo';
import { LoadingSpinner } from '../../widgets/LoadingSpinner';
import { RoundedButton, RoundedButtonType } from '../../widgets/RoundedButton';
import {
  afterSlides,
  flagFor,
  isCurrentLanguage,
  errorTextKey,
  languageButtonCodes,
  languageName,
  languageRowShown,
  onboardView,
  screensToPreload,
  slideTexts,
} from './onboard-logic';
import './onboard.css';
import type * as OnboardSlidesModule from './OnboardSlides';

type SlidesModule = typeof OnboardSlidesModule;

// The carousel is not needed for the first paint (the waiting view), so it loads afterwards: as
// soon as the slides are known to come, alongside the guide they show rather than after it.
let slidesModule: SlidesModule | null = null;
const loadSlides = () =>
  import('./OnboardSlides').then((loaded) => {
    slidesModule = loaded;
    return loaded;
  });

/**
 * The carousel once its code is there, with the loading ring until then. Not a suspended draw:
 * React holds back what a suspended draw reveals for a fraction of a second, which the first
 * slide would wait although its code has arrived. A failure to load goes to the error boundary.
 */
function Slides(props: ComponentProps<SlidesModule['default']>) {
  const [loaded, setLoaded] = useState<SlidesModule | { failure: unknown } | null>(slidesModule);
  useEffect(() => {
    if (loaded !== null) return;
    let current = true;
    const cancel = afterPaint(() =>
      loadSlides().then(
        (module) => current && setLoaded(module),
        (failure: unknown) => current && setLoaded({ failure }),
      ),
    );
    return () => {
      current = false;
      cancel();
    };
  }, [loaded]);
  if (loaded === null) return <LoadingSpinner periodMs={5000} />;
  if ('failure' in loaded) throw loaded.failure;
  return <loaded.default {...props} />;
}

/** The first screen: the launch decision, the welcome slides with the language choice, and the notices. */
export default function OnboardPage() {
  const { i18n, t } = useTranslation();
  const navigator = useNavigator();
  const slidesOnly = useRouteArgument<boolean>() === true;
  const guideBloc = useBloc(GuideBloc);
  const languagesBloc = useBloc(LanguagesBloc);
  const launchBloc = useBloc(LaunchBloc);
  const telemetry = useBloc(TelemetryBloc);
  const guideState = useBlocState(guideBloc);
  const languagesState = useBlocState(languagesBloc);
  const launchState = useBlocState(launchBloc);
  const [request] = useState(newLaunchRequest);
  // Only the answer to this screen's own request counts (an earlier screen's may still be current).
  const launch = launchState.request === request ? launchState : null;
  const [slideIndex, setSlideIndex] = useState(0);

  useEffect(() => {
    launchBloc.add(new LaunchStarted(request, slidesOnly));
  }, [launchBloc, request, slidesOnly]);

  const moved = useRef(false);
  const entered = useScreenEntered();
  useEffect(() => {
    if (!(launch instanceof LaunchDecided) || !entered || moved.current) return;
    moved.current = true;
    navigator.replace(launch.route);
  }, [launch, entered, navigator]);

  const showLanguages =
    guideState instanceof GuideLoaded ? languageRowShown(guideState.guide, slideIndex) : null;
  const view = onboardView({
    guide: guideState,
    languages: languagesState,
    loading: !(launch instanceof LaunchSlides),
    showLanguages,
    now: DateTime.now(),
  });

  const slidesComing = launch instanceof LaunchSlides;
  useEffect(() => {
    // After the first paint, which does not show the carousel: its code would only share the
    // bandwidth with the paint's own (over a slow connection the page's first script has fetched
    // it already). A failure here is met again, and shown, where the carousel is drawn.
    if (!slidesComing) return;
    return afterPaint(() => void loadSlides().catch(() => undefined));
  }, [slidesComing]);
  // The next screens' code loads while the visitor waits or reads, not when they tap.
  usePreloadWhenIdle(
    screensToPreload({ slidesComing, view, guideLoaded: guideState instanceof GuideLoaded }),
  );

  const retry = () => {
    telemetry.add(new NewTelemetryEntry('APP_ON_FIRST_LAUNCH_RETRY'));
    guideBloc.add(new GuideFetched());
    languagesBloc.add(new LanguagesFetched());
  };

  // The guide shipped with the app lets the visitor on without the backend; a later launch with a
  // network asks the backend as usual.
  const goOnWithShippedGuide = () => {
    guideBloc.add(new ShippedGuideSelected());
    languagesBloc.add(new ShippedLanguagesSelected());
  };

  const finishSlides = () => {
    if (!(launch instanceof LaunchSlides) || !(guideState instanceof GuideLoaded)) return;
    const next = afterSlides(launch.firstLaunch, guideState.guide);
    if (next === '/userInfo') telemetry.add(new NewTelemetryEntry('PERSONAL_DATA_ENTRY'));
    navigator.push(next);
  };

  const selectLanguage = async (code: string) => {
    guideBloc.add(new LanguageSelected(code));
    await i18n.changeLanguage(code.toLowerCase());
    navigator.root('/');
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
            <p className="start-notice text-display-large">{t(errorTextKey(guideState))}</p>
            <RoundedButton text="Ponów" width={300} onPress={retry} testId="onboard-retry" />
            <div className="onboard-way-on">
              <RoundedButton
                text={t('homeUseShippedGuide')}
                type={RoundedButtonType.PlainWhite}
                width={300}
                onPress={goOnWithShippedGuide}
                testId="onboard-shipped"
              />
            </div>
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
            <Slides
              key={guideState.language}
              slides={slideTexts(guideState.guide, guideState.language)}
              onSlideChange={setSlideIndex}
              onFinish={finishSlides}
            />
            {showLanguages === true && (
              <LanguageRow
                codes={languageButtonCodes(
                  guideState.testMode,
                  languagesState instanceof LanguagesLoaded ? languagesState.languages : [],
                  guideState.guide.languages,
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
  const { t, i18n } = useTranslation();
  return (
    <div className="language-row" role="group" aria-label={t('guideLanguages')} data-testid="language-row">
      {codes.map((code) => {
        const selected = isCurrentLanguage(code, current);
        return (
          <button
            key={code}
            type="button"
            className={`language-button${selected ? ' language-button--current' : ''}`}
            aria-label={languageName(code, i18n.language)}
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
