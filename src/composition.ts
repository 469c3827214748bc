import { MeridaneApp } from './app/meridane-app';
import type { ErrorReporter } from './bloc/error-reporter';
import type { PlatformServices } from './app/platform-services';
import { adBannerUnit, appVersionText, type Config } from './config';
import { HttpClientWithUserAgent } from './http-client-user-agent';
import type { PlatformAdapters } from './platform-adapters';
import { onFirstUse } from './platform/deferred-adapters';
import type { ServiceAdapters } from './service-adapters';
import { LocalContentProvider } from './providers/local-content-provider';
import { LocalStorageProvider } from './providers/local-storage-provider';
import { MeridaneApiProvider } from './providers/meridane-api-provider';
import { MISSING_TILE } from './providers/missing-tile';
import type { ResumableDownloadOptions } from './providers/resumable-download';
import { GuideRepository } from './repositories/guide-repository';
import { FirstLaunchRepository } from './repositories/first-launch-repository';
import { LanguagesRepository } from './repositories/languages-repository';
import { TelemetryRepository } from './repositories/telemetry-repository';

export interface CompositionOptions {
  /** The configuration, read at each use (start-up loads it after the services are built). */
  config: Config;
  /** The backend's base address, or where to read it at each request. */
  backendUrl: string | (() => string);
  /** How the content downloads retry (tests give up sooner). */
  downloads?: Pick<ResumableDownloadOptions, 'policy'>;
  /** Where the telemetry repository's log lines go; the console by default. */
  telemetryLog?: (line: string) => void;
  /** Where the state machines' unhandled failures go; the console by default. */
  reportError?: ErrorReporter;
}

/** The built application, and the few services the start-up still talks to itself. */
export interface Composition {
  app: MeridaneApp;
  telemetry: TelemetryRepository;
  firstLaunch: FirstLaunchRepository;
}

/**
 * Builds the services of the first screen and the root of the state machines from one set of
 * adapters; the services of every other screen are built from the same adapters once their code
 * has arrived (`MeridaneApp.ready()`). Nothing is started and nothing talks to the backend here:
 * the root starts when it is shown.
 */
export function composeApp(adapters: ServiceAdapters, options: CompositionOptions): Composition {
  const { config } = options;

  // Transport and providers.
  const api = new MeridaneApiProvider(
    options.backendUrl,
    new HttpClientWithUserAgent(adapters.http, adapters.deviceInfo),
  );
  const storage = new LocalStorageProvider(adapters.keyValueStore);
  const localContent = new LocalContentProvider(adapters.shippedAssets, adapters.files);

  // Repositories.
  const telemetry = new TelemetryRepository(api, adapters.deviceInfo, config, { log: options.telemetryLog });
  const firstLaunch = new FirstLaunchRepository(storage);

  const app = new MeridaneApp({
    repositories: {
      guide: new GuideRepository(api, storage, localContent, config),
      languages: new LanguagesRepository(api, storage, localContent, config),
      telemetry,
      firstLaunch,
    },
    services: { packageInfo: adapters.packageInfo },
    later: () =>
      import('./composition-later').then((later) =>
        later.composeLater(adapters, { config, storage, localContent, downloads: options.downloads }),
      ),
    reportError: options.reportError,
  });
  return { app, telemetry, firstLaunch };
}

/** The screen's size, for photos shown no larger than it could show them. */
export interface ScreenSize {
  width: number;
  height: number;
  devicePixelRatio: number;
}

/**
 * The platform services that screens reach through hooks. Read after the configuration is loaded:
 * the code identity and the phone apps' link base come from it.
 */
export function screenServices(
  adapters: PlatformAdapters,
  {
    config,
    isNative,
    screen,
    origin,
  }: { config: Config; isNative: boolean; screen: ScreenSize; origin: string },
): PlatformServices {
  // Photos are shown no larger than this screen could show them: its longer side in pixels.
  const screenEdge = Math.ceil(Math.max(screen.width, screen.height) * screen.devicePixelRatio);
  // The first screen shows no photo of the guide: the code that checks and scales them comes later.
  const pictures = onFirstUse(async () => {
    const [{ PictureFileProvider }, { PHOTO_PICTURE }] = await Promise.all([
      import('./providers/picture-file-provider'),
      import('./providers/picture-header'),
    ]);
    return new PictureFileProvider(adapters.files, {
      screen: { edge: Math.min(screenEdge, PHOTO_PICTURE.maxEdge), scaler: adapters.pictureScaler },
    });
  });
  // Nor a map: the tiles' code comes with the first map.
  const tiles = onFirstUse(() =>
    import('./providers/offline-tile-provider').then((m) => new m.OfflineTileProvider(adapters.files)),
  );
  return {
    urlLauncher: adapters.urlLauncher,
    fileUrl: (path) => pictures().then((provider) => provider.pictureUrl(path)),
    deviceInfo: adapters.deviceInfo,
    adBanner: adapters.adBanner,
    appVersion: () => appVersionText(config),
    qrScanner: adapters.qrScanner,
    configuredCodeIdentity: () => ({
      token: config.get('APP_TOKEN') ?? null,
      appId: config.get('APP_ID') ?? null,
    }),
    adBannerUnit: () => adBannerUnit(config),
    tiles: {
      placeholder: MISSING_TILE,
      getMapPath: () => tiles().then((provider) => provider.getMapPath()),
      getTileFile: (coords, settings) => tiles().then((provider) => provider.getTileFile(coords, settings)),
    },
    location: adapters.location,
    shareSheet: adapters.shareSheet,
    // The web app is its own address; the phone apps are reached under the configured one.
    linkBase: () => (isNative ? (config.get('APP_URL') ?? null) : origin),
  };
}
