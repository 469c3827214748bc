import { MeridaneApp } from './app/meridane-app';
import type { ErrorReporter } from './bloc/error-reporter';
import type { PlatformServices } from './app/platform-services';
import { adBannerUnit, appVersionText, type Config } from './config';
import { HttpClientWithUserAgent } from './http-client-user-agent';
import type { PlatformAdapters } from './platform-adapters';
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
import type { ResumableDownloadOptions } from './providers/resumable-download';
import { TransferMonitor } from './providers/transfer-monitor';
import { UnZipProvider } from './providers/unzip-provider';
import { DownloadSizeRepository } from './repositories/download-size-repository';
import { GuideRepository } from './repositories/guide-repository';
import { LanguagesRepository } from './repositories/languages-repository';
import { OfflineStorageRepository } from './repositories/offline-storage-repository';
import { PlaceStatusRepository } from './repositories/place-status-repository';
import { TelemetryRepository } from './repositories/telemetry-repository';
import { TourFilesRepository } from './repositories/tour-files-repository';
import { TourMemoryRepository } from './repositories/tour-memory-repository';
import { TransferActivityRepository } from './repositories/transfer-activity-repository';
import { ZipRepository } from './repositories/zip-repository';

/** The adapters the state machines' services are built on (the screens' own come on top). */
export type ServiceAdapters = Pick<
  PlatformAdapters,
  | 'files'
  | 'zipExtractor'
  | 'keyValueStore'
  | 'http'
  | 'deviceInfo'
  | 'packageInfo'
  | 'permissions'
  | 'location'
  | 'audioPlayer'
  | 'mediaSession'
  | 'network'
  | 'storageQuota'
  | 'shippedAssets'
> &
  Partial<Pick<PlatformAdapters, 'artworkScaler' | 'downloadHttp'>>;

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
  zip: ZipRepository;
}

/** Without a photo of its own, a place shows the app's icon on the lock screen. */
const LOCK_SCREEN_FALLBACK = 'icons/icon-512.png';

/**
 * Builds every long-lived service and the root of the state machines from one set of adapters.
 * Nothing is started and nothing talks to the backend here: the root starts when it is shown.
 */
export function composeApp(adapters: ServiceAdapters, options: CompositionOptions): Composition {
  const { files, network } = adapters;
  const { config } = options;
  const plainHttp = adapters.http;

  // Transport and providers.
  const api = new MeridaneApiProvider(
    options.backendUrl,
    new HttpClientWithUserAgent(plainHttp, adapters.deviceInfo),
  );
  const storage = new LocalStorageProvider(adapters.keyValueStore);
  const unzip = new UnZipProvider(adapters.zipExtractor);
  const transfers = new TransferMonitor();
  const download = new FileDownloadProvider(files, adapters.downloadHttp ?? plainHttp, {
    ...options.downloads,
    network,
    monitor: transfers,
  });
  const localContent = new LocalContentProvider(adapters.shippedAssets, files);

  // Repositories.
  // The files of downloaded tours, which a new content package keeps.
  const tours = new TourFilesRepository(files);
  const zip = new ZipRepository({
    files,
    download,
    unzip,
    localFile: new LocalFileProvider(files),
    storage,
    localContent,
    kept: tours,
    config,
  });
  const telemetry = new TelemetryRepository(api, adapters.deviceInfo, config, { log: options.telemetryLog });

  // Neither the browser's media session nor the plugin's needs a start, so the audio service is
  // only made here.
  const audioHandler = new AudioHandler(
    adapters.audioPlayer,
    adapters.mediaSession,
    (path) => files.loadableUrl(path),
    adapters.artworkScaler
      ? { artwork: { scaler: adapters.artworkScaler, fallback: LOCK_SCREEN_FALLBACK } }
      : {},
  );

  const app = new MeridaneApp({
    repositories: {
      guide: new GuideRepository(api, storage, localContent, config),
      zip,
      languages: new LanguagesRepository(api, storage, localContent, config),
      telemetry,
      placeStatus: new PlaceStatusRepository({ config, storage, download, unzip, files }),
      tourMemory: new TourMemoryRepository(storage),
    },
    audioHandler,
    reportError: options.reportError,
    services: {
      playerOptions: { documentsDirectory: () => files.documentsDirectory() },
      location: adapters.location,
      packageInfo: adapters.packageInfo,
      permissions: adapters.permissions,
      offline: {
        sizes: new DownloadSizeRepository(new ContentSizeProvider(plainHttp), config),
        storage: new OfflineStorageRepository(adapters.storageQuota, network, adapters.keyValueStore),
        transfers: new TransferActivityRepository(transfers, download, config),
        tours,
      },
    },
  });
  return { app, telemetry, zip };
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
  const pictures = new PictureFileProvider(adapters.files, {
    screen: { edge: Math.min(screenEdge, PHOTO_PICTURE.maxEdge), scaler: adapters.pictureScaler },
  });
  return {
    urlLauncher: adapters.urlLauncher,
    fileUrl: (path) => pictures.pictureUrl(path),
    deviceInfo: adapters.deviceInfo,
    adBanner: adapters.adBanner,
    appVersion: () => appVersionText(config),
    qrScanner: adapters.qrScanner,
    configuredCodeIdentity: () => ({
      token: config.get('APP_TOKEN') ?? null,
      appId: config.get('APP_ID') ?? null,
    }),
    adBannerUnit: () => adBannerUnit(config),
    tiles: new OfflineTileProvider(adapters.files),
    location: adapters.location,
    shareSheet: adapters.shareSheet,
    // The web app is its own address; the phone apps are reached under the configured one.
    linkBase: () => (isNative ? (config.get('APP_URL') ?? null) : origin),
  };
}
