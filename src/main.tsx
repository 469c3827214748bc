import { Capacitor } from '@capacitor/core';
import { createRoot, type Root } from 'react-dom/client';
import { AppRoot, ScreenCodeMissing } from './app/AppRoot';
import type { RouteName } from './app/routes';
import { ScreenCode } from './app/screen-code';
import { createErrorHook, installWindowErrorHook } from './app/error-hook';
import { setUpTranslations } from './app/i18n';
import { activeLocale, supportedLocales } from './app/locales';
import { installBrowserHistory } from './app/navigation';
import { offerPlaceLink } from './app/place-links';
import { backendBaseUrl, Config } from './config';
import { composeApp, screenServices } from './composition';
import { platformAdapters } from './platform-adapters';
import { earlyRequests } from './platform/web/early-responses';
import { prefetchShippedContentOnFirstVisit } from './app/shipped-content-prefetch';
import { settledGuide } from './blocs/launch/update-checks';
import { GuideBloc } from './blocs/guide/guide-bloc';
import { screenRoutes } from './views/screen-routes';
import { ScreenFailure, ScreenLoading, StartupFailurePage } from './views/shell';
import '@fontsource/roboto/latin-300.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/latin-ext-300.css';
import '@fontsource/roboto/latin-ext-400.css';
import '@fontsource/roboto/latin-ext-700.css';

/**
 * The start-up sequence: only here (through `platformAdapters`) are platform adapters chosen, and
 * the composition builds every long-lived service from them once. Nothing talks to the backend
 * until the root has started.
 */
async function main(): Promise<void> {
  // From here on the app sends its own requests (the page's first script may have sent some).
  earlyRequests.close();
  // Before the router starts, so that the overlays and the floor see a back first.
  const history = installBrowserHistory(window);
  const isNative = Capacitor.isNativePlatform();
  // A link to a place waits for the dashboard, which opens it once the guide is ready. The web app
  // starts at its first screen as usual, and from its own address: the configuration and the
  // images are fetched relative to it.
  if (!isNative && offerPlaceLink(window.location.href)) window.history.replaceState(null, '', '/');
  // Platform adapters: the web build's, or the Android and iOS apps' in their WebView.
  const adapters = await platformAdapters(isNative);
  const config = new Config();
  const { app, telemetry, firstLaunch } = composeApp(adapters, {
    config,
    backendUrl: () => backendBaseUrl(config, import.meta.env.VITE_BACKEND_URL ?? ''),
  });

  // The ad network (none on the web); its start is not waited for.
  const { adBanner } = adapters;
  void adBanner.initialize().catch(() => {});

  // UI failures go to the backend as "EXCEPTION" entries, and nowhere else.
  const reportUiError = createErrorHook((type, parameters) => telemetry.sendTelemetry(type, parameters));
  installWindowErrorHook(window, reportUiError);
  const onRenderError = (error: unknown, info: { componentStack?: string }) =>
    reportUiError(error, info.componentStack);

  const container = document.getElementById('root')!;
  const root = createRoot(container, { onCaughtError: onRenderError, onUncaughtError: onRenderError });
  started = root;

  // The configuration file; without it the app cannot start.
  try {
    await config.load(adapters.assets);
  } catch (error) {
    console.error(error);
    root.render(<StartupFailurePage reason="configuration" language={navigator.language} />);
    return;
  }

  // The root.
  const locale = activeLocale(supportedLocales(config.get('APP_LANGUAGES') ?? 'en'), navigator.languages);
  const i18n = setUpTranslations(locale);
  const services = screenServices(adapters, {
    config,
    isNative,
    screen: {
      width: window.screen.width,
      height: window.screen.height,
      devicePixelRatio: window.devicePixelRatio,
    },
    origin: window.location.origin,
  });
  // A link that reaches a running phone app waits for the dashboard in the same way.
  if (isNative) offerPlaceLink(await adapters.appLinks.launchUrl().catch(() => null));
  adapters.appLinks.onOpen((url) => offerPlaceLink(url));
  // The first screen's state machines come with the start-up code; every other screen waits for
  // the code of the rest too.
  const screens = new ScreenCode(screenRoutes, (name) => (name === FIRST_SCREEN ? null : app.ready()));
  await screens.preloadFor(window.location.pathname);
  root.render(
    <AppRoot
      app={app}
      services={services}
      i18n={i18n}
      screens={screens}
      history={history}
      renderFailure={(reset, error) => (
        <ScreenFailure onRetry={reset} codeMissing={error instanceof ScreenCodeMissing} />
      )}
      renderLoading={(placement) => <ScreenLoading over={placement === 'over'} />}
    />,
  );

  // The phone apps carry their files with them; only the web build keeps an offline copy. It is
  // made once the first screen's guide has arrived (or failed to): on a slow connection the first
  // screen's own requests come first.
  if (!isNative) void settledGuide(app.bloc(GuideBloc)).finally(registerServiceWorker);
  // The other state machines (the places' statuses, the walk-along player) start once the first
  // screen's guide is there, whichever screen comes next; a screen opened before asks for them.
  void settledGuide(app.bloc(GuideBloc)).finally(() =>
    app.ready().catch((error: unknown) => console.error('The services could not be loaded', error)),
  );
  void prefetchShippedContentOnFirstVisit(
    app.bloc(GuideBloc),
    () => firstLaunch.isFirstLaunch(),
    () => adapters.prefetchShippedAssets(),
  );
}

/**
 * The offline shell: the service worker precaches the app and its assets on the first start. It is
 * registered once the page has loaded, so that its downloads do not share a slow connection with
 * the first screen's own files.
 */
function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  const register = () =>
    import('virtual:pwa-register')
      .then(({ registerSW }) => registerSW({ immediate: true }))
      .catch((error: unknown) => console.log('The offline cache could not be set up', error));
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}

/** The screen that the start-up code carries itself. */
const FIRST_SCREEN: RouteName = '/';

/** The root once the start has drawn into it; a failure after that draws its page there. */
let started: Root | null = null;

/**
 * Whatever fails during the start (an adapter's code or the first screen's code that does not
 * load, a service that cannot be built) shows its page with the failure and a reload, in the
 * language of the texts when they are known: a start never ends on a blank page.
 */
main().catch((error: unknown) => {
  console.error('The app could not start', error);
  const container = document.getElementById('root');
  if (container === null) return;
  const root = started ?? createRoot(container);
  const language = document.documentElement.lang || navigator.language;
  root.render(
    <StartupFailurePage
      reason="failure"
      detail={error instanceof Error ? error.message : String(error)}
      language={language}
    />,
  );
});
