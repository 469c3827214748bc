import { CapacitorDeviceInfo } from './platform/capacitor/capacitor-device-info';
import { CapacitorPackageInfo } from './platform/capacitor/capacitor-package-info';
import {
  DeferredAudioPlayer,
  deferredFileHttpClient,
  deferredFileStore,
  deferredLocationService,
  deferredQrScanner,
  deferredZipExtractor,
  onFirstUse,
} from './platform/deferred-adapters';
import type { AdBanner } from './platform/ports/ad-banner';
import type { ArtworkScaler } from './platform/ports/artwork-scaler';
import type { AppLinks } from './platform/ports/app-links';
import type { AssetReader } from './platform/ports/asset-reader';
import type { AudioPlayer } from './platform/ports/audio-player';
import type { DeviceInfo } from './platform/ports/device-info';
import type { FileStore } from './platform/ports/file-store';
import type { FileHttpClient, HttpClient } from './platform/ports/http-client';
import type { KeyValueStore } from './platform/ports/key-value-store';
import type { LocationService } from './platform/ports/location-service';
import type { MediaSession } from './platform/ports/media-session';
import type { NetworkStatus } from './platform/ports/network-status';
import type { PackageInfo } from './platform/ports/package-info';
import type { Permissions } from './platform/ports/permissions';
import type { QrScanner } from './platform/ports/qr-scanner';
import type { ShareSheet } from './platform/ports/share-sheet';
import type { StorageQuota } from './platform/ports/storage-quota';
import type { UrlLauncher } from './platform/ports/url-launcher';
import type { ZipExtractor } from './platform/ports/zip-extractor';
import { CachedAssetReader } from './platform/web/cached-asset-reader';
import { FetchAssetReader } from './platform/web/fetch-asset-reader';
import { FetchHttpClient } from './platform/web/fetch-http-client';
import { IndexedDbKeyValueStore } from './platform/web/indexed-db-key-value-store';
import { WebAdBanner } from './platform/web/web-ad-banner';
import { WebAppLinks } from './platform/web/web-app-links';
import { WebMediaSession } from './platform/web/web-media-session';
import { WebNetworkStatus } from './platform/web/web-network-status';
import { WebPermissions } from './platform/web/web-permissions';
import { CanvasPictureScaler } from './platform/web/canvas-picture-scaler';
import type { PictureScaler } from './platform/ports/picture-scaler';
import { WebStorageQuota } from './platform/web/web-storage-quota';
import { WebUrlLauncher } from './platform/web/web-url-launcher';
import { LOCAL_GUIDE_ASSET, LOCAL_ZIP_ASSET } from './providers/local-content-provider';
// The device plugin loads its browser half on first use; the first backend request carries the
// device's identity, so that half comes with the start-up code instead of a round trip later.
import '@capacitor/device/dist/esm/web';

/** One adapter per platform facility, as start-up hands them to the services. */
export interface PlatformAdapters {
  files: FileStore;
  zipExtractor: ZipExtractor;
  keyValueStore: KeyValueStore;
  assets: AssetReader;
  http: HttpClient;
  /** Where downloads into `files` are better fetched than through `http` (the web: the store's worker). */
  downloadHttp?: FileHttpClient;
  deviceInfo: DeviceInfo;
  packageInfo: PackageInfo;
  permissions: Permissions;
  location: LocationService;
  audioPlayer: AudioPlayer;
  mediaSession: MediaSession;
  artworkScaler: ArtworkScaler;
  adBanner: AdBanner;
  urlLauncher: UrlLauncher;
  qrScanner: QrScanner;
  shareSheet: ShareSheet;
  appLinks: AppLinks;
  network: NetworkStatus;
  storageQuota: StorageQuota;
  pictureScaler: PictureScaler;
  /** The shipped guide and package: on the web from the offline cache once a first visit has fetched them. */
  shippedAssets: AssetReader;
  /** Starts fetching the shipped guide and package into the offline cache (the web build only). */
  prefetchShippedAssets(): void;
}

/**
 * The lock screen's pictures and the share sheet are wanted long after the first screen: their
 * code is loaded when first used, so the start carries none of it.
 */
function lazyArtworkScaler(): ArtworkScaler {
  let scaler: Promise<ArtworkScaler> | null = null;
  return {
    scale: (src, sizes) => {
      scaler ??= import('./platform/web/canvas-artwork-scaler').then(
        (m) => new m.CanvasArtworkScaler(),
        (error: unknown) => {
          // Asked again next time: the code may arrive then.
          scaler = null;
          throw error;
        },
      );
      return scaler.then((loaded) => loaded.scale(src, sizes));
    },
  };
}

function lazyShareSheet(): ShareSheet {
  let sheet: Promise<ShareSheet> | null = null;
  return {
    share: (item) => {
      sheet ??= import('./platform/web/web-share-sheet').then(
        (m) => new m.WebShareSheet(),
        (error: unknown) => {
          sheet = null;
          throw error;
        },
      );
      return sheet.then((loaded) => loaded.share(item));
    },
  };
}

/** The adapters the web build and the phone apps share: the WebView's own facilities and the plugins that serve both. */
function sharedAdapters() {
  return {
    assets: new FetchAssetReader(),
    http: new FetchHttpClient(),
    deviceInfo: new CapacitorDeviceInfo(),
    packageInfo: new CapacitorPackageInfo(),
    // The first screen plays nothing: the player's code comes with the audio service.
    audioPlayer: new DeferredAudioPlayer(() =>
      import('./platform/web/html-audio-player').then((m) => new m.HtmlAudioPlayer()),
    ),
    network: new WebNetworkStatus(),
    storageQuota: new WebStorageQuota(),
    artworkScaler: lazyArtworkScaler(),
    pictureScaler: new CanvasPictureScaler(),
  };
}

/** The facilities that differ between the web build and the phone apps. */
export type PlatformSpecificAdapters = Omit<
  PlatformAdapters,
  keyof ReturnType<typeof sharedAdapters> | 'shippedAssets' | 'prefetchShippedAssets'
>;

/**
 * The adapters of the web build, or of the Android and iOS apps when the page runs in their
 * WebView. Both use the WebView's own facilities where they serve: shipped assets and HTTP through
 * fetch, audio in an audio element, the device and app plugins. The phones' own
 * adapters are loaded only there, so the web build does not carry them.
 */
export async function platformAdapters(isNative: boolean): Promise<PlatformAdapters> {
  // One store behind the files and the downloads: its worker writes the bodies it fetches.
  const webFiles = onFirstUse(() =>
    import('./platform/web/opfs-file-store').then((m) => new m.OpfsFileStore()),
  );
  const specific: PlatformSpecificAdapters = isNative
    ? (await import('./native-adapters')).nativeAdapters()
    : {
        // The first screen uses neither files, nor unpacking, the position or the camera: their
        // code loads when they are first used.
        files: deferredFileStore(webFiles),
        downloadHttp: deferredFileHttpClient(() => webFiles().then((files) => files.fileHttp())),
        // Browsers cap localStorage at about 5 MB, too little for a large guide.
        keyValueStore: new IndexedDbKeyValueStore(),
        zipExtractor: deferredZipExtractor(() =>
          import('./platform/web/worker-zip-extractor').then((m) => new m.WorkerZipExtractor()),
        ),
        permissions: new WebPermissions(),
        location: deferredLocationService(() =>
          import('./platform/capacitor/geolocation-location-service').then(
            (m) => new m.GeolocationLocationService(),
          ),
        ),
        mediaSession: new WebMediaSession(),
        adBanner: new WebAdBanner(),
        urlLauncher: new WebUrlLauncher(),
        qrScanner: deferredQrScanner(() =>
          import('./platform/web/web-qr-scanner').then((m) => new m.WebQrScanner()),
        ),
        shareSheet: lazyShareSheet(),
        appLinks: new WebAppLinks(),
      };
  const shared = sharedAdapters();
  // The phone apps carry the shipped content in their package; a web visitor fetches it once.
  const shipped = isNative
    ? null
    : new CachedAssetReader(
        shared.assets,
        [LOCAL_GUIDE_ASSET, LOCAL_ZIP_ASSET],
        import.meta.env.VITE_SHIPPED_ASSETS_REVISION ?? 'dev',
      );
  return {
    ...shared,
    ...specific,
    shippedAssets: shipped ?? shared.assets,
    prefetchShippedAssets: () => shipped?.prefetch(),
  };
}
