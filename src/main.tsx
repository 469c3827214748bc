import { createRoot } from 'react-dom/client';
import { AppRoot, preloadInitialScreen } from './app/AppRoot';
import { createErrorHook, installWindowErrorHook } from './app/error-hook';
import { setUpTranslations } from './app/i18n';
import { activeLocale, supportedLocales } from './app/locales';
import { MeridaneApp } from './app/meridane-app';
import { getConfig, loadConfig } from './config';
import { HttpClientWithUserAgent } from './http-client-user-agent';
import { CapacitorDeviceInfo } from './platform/web/capacitor-device-info';
import { CapacitorPackageInfo } from './platform/web/capacitor-package-info';
import { FetchAssetReader } from './platform/web/fetch-asset-reader';
import { FetchHttpClient } from './platform/web/fetch-http-client';
import { HtmlAudioPlayer } from './platform/web/html-audio-player';
import { IndexedDbKeyValueStore } from './platform/web/indexed-db-key-value-store';
import { OpfsFileStore } from './platform/web/opfs-file-store';
import { WebAdBanner } from './platform/web/web-ad-banner';
import { GeolocationLocationService } from './platform/web/geolocation-location-service';
import { WebMediaSession } from './platform/web/web-media-session';
import { WebPermissions } from './platform/web/web-permissions';
import { WebUrlLauncher } from './platform/web/web-url-launcher';
import { WorkerZipExtractor } from './platform/web/worker-zip-extractor';
import { AudioHandler } from './providers/audio-handler';
import { FileDownloadProvider } from './providers/file-download-provider';
import { LocalContentProvider } from './providers/local-content-provider';
import { LocalFileProvider } from './providers/local-file-provider';
import { LocalStorageProvider } from './providers/local-storage-provider';
import { MeridaneApiProvider } from './providers/meridane-api-provider';
import { UnZipProvider } from './providers/unzip-provider';
import { GuideRepository } from './repositories/guide-repository';
import { LanguagesRepository } from './repositories/languages-repository';
import { PlaceStatusRepository } from './repositories/place-status-repository';
import { TelemetryRepository } from './repositories/telemetry-repository';
import { ZipRepository } from './repositories/zip-repository';
import { screenRoutes } from './views/screen-routes';
import { ScreenFailure } from './views/ScreenFailure';
import { StartupFailurePage } from './views/StartupFailurePage';
import '@fontsource/roboto/latin-300.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/latin-ext-300.css';
import '@fontsource/roboto/latin-ext-400.css';
import '@fontsource/roboto/latin-ext-700.css';

/**
 * The start-up sequence: every long-lived service is built here once, in this order, and only
 * here are platform adapters chosen. Nothing talks to the backend until the root has started.
 */
async function main(): Promise<void> {
  // Platform adapters of the web build.
  const device = new CapacitorDeviceInfo();
  const files = new OpfsFileStore();
  const assets = new FetchAssetReader();
  const plainHttp = new FetchHttpClient();

  // Transport and providers.
  const httpClient = new HttpClientWithUserAgent(plainHttp, device);
  const api = new MeridaneApiProvider(import.meta.env.VITE_BACKEND_URL ?? '', httpClient);
  const localStorage = new LocalStorageProvider(new IndexedDbKeyValueStore());
  const unzip = new UnZipProvider(new WorkerZipExtractor());
  const download = new FileDownloadProvider(files, plainHttp);
  const localFile = new LocalFileProvider(files);
  const localContent = new LocalContentProvider(assets, files);

  // Repositories.
  const guideRepository = new GuideRepository(api, localStorage, localContent);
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
  );
  const languagesRepository = new LanguagesRepository(api, localStorage);
  const telemetryRepository = new TelemetryRepository(api, device);
  const placeStatusRepository = new PlaceStatusRepository(
    'content/maps/',
    'content/mp3/',
    localStorage,
    download,
    unzip,
    files,
  );

  // The audio service. The browser's media session needs no start, so the handler is made here.
  const audioHandler = new AudioHandler(new HtmlAudioPlayer(), new WebMediaSession(), (path) =>
    files.loadableUrl(path),
  );

  // There is no ad network on the web; its start is not waited for.
  const adBanner = new WebAdBanner();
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

  // The configuration file; without it the app cannot start.
  try {
    await loadConfig(assets);
  } catch (error) {
    console.error(error);
    root.render(<StartupFailurePage />);
    return;
  }

  // The root.
  const locale = activeLocale(supportedLocales(getConfig('APP_LANGUAGES') ?? 'en'), navigator.languages);
  const i18n = setUpTranslations(locale);
  const app = new MeridaneApp(
    guideRepository,
    zipRepository,
    languagesRepository,
    telemetryRepository,
    placeStatusRepository,
    audioHandler,
    {
      playerOptions: { documentsDirectory: () => files.documentsDirectory() },
      readFirstLaunch: () => localStorage.getFirstLaunch(),
      packageInfo: new CapacitorPackageInfo(),
      permissions: new WebPermissions(),
      urlLauncher: new WebUrlLauncher(),
      deviceInfo: device,
      adBanner,
      location: new GeolocationLocationService(),
      fileUrl: (path) => files.loadableUrl(path),
    },
  );
  await preloadInitialScreen(screenRoutes, window.location.pathname);
  root.render(
    <AppRoot
      app={app}
      i18n={i18n}
      routes={screenRoutes}
      renderFailure={(reset) => <ScreenFailure onRetry={reset} />}
    />,
  );

  registerServiceWorker();
}

/** The offline shell: the service worker precaches the app and its assets on the first start. */
function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  import('virtual:pwa-register')
    .then(({ registerSW }) => registerSW({ immediate: true }))
    .catch((error: unknown) => console.log('The offline cache could not be set up', error));
}

void main();
