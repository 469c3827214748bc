import { Capacitor } from '@capacitor/core';
import { createRoot, type Root } from 'react-dom/client';
import { AppRoot, preloadInitialScreen, ScreenCodeMissing } from './app/AppRoot';
import { createErrorHook, installWindowErrorHook } from './app/error-hook';
import { setUpTranslations } from './app/i18n';
import { activeLocale, supportedLocales } from './app/locales';
import { MeridaneApp } from './app/meridane-app';
import { offerPlaceLink } from './app/place-links';
import type { PlatformServices } from './app/platform-services';
import { adBannerUnit, appVersionText, backendBaseUrl, getConfig, loadConfig } from './config';
import { HttpClientWithUserAgent } from './http-client-user-agent';
import { platformAdapters } from './platform-adapters';
import { AudioHandler } from './providers/audio-handler';
import { ContentSizeProvider } from './providers/content-size-provider';
import { FileDownloadProvider } from './providers/file-download-provider';
import { LocalContentProvider } from './providers/local-content-provider';
import { LocalFileProvider } from './providers/local-file-provider';
import { LocalStorageProvider } from './providers/local-storage-provider';
import { MeridaneApiProvider } from './providers/meridane-api-provider';
import { OfflineTileProvider } from './providers/offline-tile-provider';
import { PictureFileProvider } from './providers/picture-file-provider';
import { PHOTO_PICTURE } from './providers/picture-header';
import { TransferMonitor } from './providers/transfer-monitor';
import { UnZipProvider } from './providers/unzip-provider';
import { DownloadSizeRepository } from './repositories/download-size-repository';
import { GuideRepository } from './repositories/guide-repository';
import { LanguagesRepository } from './repositories/languages-repository';
import { OfflineStorageRepository } from './repositories/offline-storage-repository';
import { PlaceStatusRepository } from './repositories/place-status-repository';
import { TelemetryRepository } from './repositories/telemetry-repository';
import { TourMemoryRepository } from './repositories/tour-memory-repository';
import { TourFilesRepository } from './repositories/tour-files-repository';
import { TransferActivityRepository } from './repositories/transfer-activity-repository';
import { ZipRepository } from './repositories/zip-repository';
import { prefetchShippedContentOnFirstVisit } from './app/shipped-content-prefetch';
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
 * The start-up sequence: every long-lived service is built here once, in this order, and only
 * here (through `platformAdapters`) are platform adapters chosen. Nothing talks to the backend
 * until the root has started.
 */
async function main(): Promise<void> {
  // Platform adapters: the web build's, or the Android and iOS apps' in their WebView.
  const isNative = Capacitor.isNativePlatform();
  // A link to a place waits for the dashboard, which opens it once the guide is ready. The web app
  // starts at its first screen as usual, and from its own address: the configuration and the
  // images are fetched relative to it.
  if (!isNative && offerPlaceLink(window.location.href)) window.history.replaceState(null, '', '/');
  const adapters = await platformAdapters(isNative);
  const { files, assets, deviceInfo: device } = adapters;
  const plainHttp = adapters.http;

  // Transport and providers.
  const httpClient = new HttpClientWithUserAgent(plainHttp, device);
  const api = new MeridaneApiProvider(
    () => backendBaseUrl(import.meta.env.VITE_BACKEND_URL ?? ''),
    httpClient,
  );
  const localStorage = new LocalStorageProvider(adapters.keyValueStore);
  const unzip = new UnZipProvider(adapters.zipExtractor);
  const { network } = adapters;
  const transfers = new TransferMonitor();
  const download = new FileDownloadProvider(files, plainHttp, { network, monitor: transfers });
  const localFile = new LocalFileProvider(files);
  const localContent = new LocalContentProvider(adapters.shippedAssets, files);

  // Repositories.
  const guideRepository = new GuideRepository(api, localStorage, localContent);
  // The files of downloaded tours, which a new content package keeps.
  const tours = new TourFilesRepository(files, 'content', 'content/maps/', 'content/mp3/');
  const zipRepository = new ZipRepository(
    'content.zip',
    'content',
    'places',
    files,
    download,
    unzip,
    localFile,
    localStorage,
    localContent,
    tours,
  );
  const languagesRepository = new LanguagesRepository(api, localStorage, localContent);
  const telemetryRepository = new TelemetryRepository(api, device);
  const placeStatusRepository = new PlaceStatusRepository(
    'content/maps/',
    'content/mp3/',
    localStorage,
    download,
    unzip,
    files,
  );

  // The audio service. Neither the browser's media session nor the plugin's needs a start, so the
  const offline = {
    sizes: new DownloadSizeRepository(new ContentSizeProvider(plainHttp)),
    storage: new OfflineStorageRepository(adapters.storageQuota, network, adapters.keyValueStore),
    transfers: new TransferActivityRepository(transfers, download),
    tours,
  };

  // handler is made here.
  const audioHandler = new AudioHandler(
    adapters.audioPlayer,
    adapters.mediaSession,
    (path) => files.loadableUrl(path),
    // Without a photo of its own, a place shows the app's icon on the lock screen.
    { artwork: { scaler: adapters.artworkScaler, fallback: 'icons/icon-512.png' } },
  );

  // The ad network (none on the web); its start is not waited for.
  const { adBanner } = adapters;
  void adBanner.initialize().catch(() => {});

  // UI failures go to the backend as "EXCEPTION" entries, and nowhere else.
  const reportUiError = createErrorHook((type, parameters) =>
    telemetryRepository.sendTelemetry(type, parameters),
  );
  installWindowErrorHook(window, reportUiError);
  const onRenderError = (error: unknown, info: { componentStack?: string }) =>
    reportUiError(error, info.componentStack);

  const container = document.getElementById('root')!;
  const root = createRoot(container, { onCaughtError: onRenderError, onUncaughtError: onRenderError });
  started = root;

  // The configuration file; without it the app cannot start.
  try {
    await loadConfig(assets);
  } catch (error) {
    console.error(error);
    root.render(<StartupFailurePage reason="configuration" language={navigator.language} />);
    return;
  }

  // The root.
  const locale = activeLocale(supportedLocales(getConfig('APP_LANGUAGES') ?? 'en'), navigator.languages);
  const i18n = setUpTranslations(locale);
  const locationService = adapters.location;
  const app = new MeridaneApp(
    guideRepository,
    zipRepository,
    languagesRepository,
    telemetryRepository,
    placeStatusRepository,
    audioHandler,
    {
      playerOptions: { documentsDirectory: () => files.documentsDirectory() },
      location: locationService,
      packageInfo: adapters.packageInfo,
      permissions: adapters.permissions,
      offline,
    },
    new TourMemoryRepository(localStorage),
  );
  // Photos are shown no larger than this screen could show them: its longer side in pixels.
  const screenEdge = Math.ceil(Math.max(window.screen.width, window.screen.height) * window.devicePixelRatio);
  const pictures = new PictureFileProvider(files, {
    screen: { edge: Math.min(screenEdge, PHOTO_PICTURE.maxEdge), scaler: adapters.pictureScaler },
  });
  const services: PlatformServices = {
    urlLauncher: adapters.urlLauncher,
    fileUrl: (path) => pictures.pictureUrl(path),
    deviceInfo: device,
    adBanner,
    appVersion: appVersionText,
    qrScanner: adapters.qrScanner,
    configuredCodeIdentity: () => ({
      token: getConfig('APP_TOKEN') ?? null,
      appId: getConfig('APP_ID') ?? null,
    }),
    adBannerUnit,
    tiles: new OfflineTileProvider(files),
    location: locationService,
    shareSheet: adapters.shareSheet,
    // The web app is its own address; the phone apps are reached under the configured one.
    linkBase: () => (isNative ? (getConfig('APP_URL') ?? null) : window.location.origin),
  };
  // A link that reaches a running phone app waits for the dashboard in the same way.
  if (isNative) offerPlaceLink(await adapters.appLinks.launchUrl().catch(() => null));
  adapters.appLinks.onOpen((url) => offerPlaceLink(url));
  await preloadInitialScreen(screenRoutes, window.location.pathname);
  root.render(
    <AppRoot
      app={app}
      services={services}
      i18n={i18n}
      routes={screenRoutes}
      renderFailure={(reset, error) => (
        <ScreenFailure onRetry={reset} codeMissing={error instanceof ScreenCodeMissing} />
      )}
      renderLoading={(placement) => <ScreenLoading over={placement === 'over'} />}
    />,
  );

  // The phone apps carry their files with them; only the web build keeps an offline copy.
  if (!isNative) registerServiceWorker();
  // The root has started its state machines (creating them here first would change their order).
  app.start();
  void prefetchShippedContentOnFirstVisit(
    app.bloc(GuideBloc),
    () => zipRepository.isFirstLaunch(),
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
