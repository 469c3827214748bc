import { describe, expect, it } from 'vitest';
import { platformAdapters, type PlatformAdapters } from './platform-adapters';
import { adapterBehind } from './platform/deferred-adapters';
import { AdMobAdBanner } from './platform/capacitor/admob-ad-banner';
import { AppLauncherUrlLauncher } from './platform/capacitor/app-launcher-url-launcher';
import { FilesystemFileStore } from './platform/capacitor/filesystem-file-store';
import { FilesystemZipExtractor } from './platform/capacitor/filesystem-zip-extractor';
import { GeolocationLocationService } from './platform/capacitor/geolocation-location-service';
import { MlKitQrScanner } from './platform/capacitor/mlkit-qr-scanner';
import { NativeLocationService } from './platform/capacitor/native-location-service';
import { NativePermissions } from './platform/capacitor/native-permissions';
import { PluginMediaSession } from './platform/capacitor/plugin-media-session';
import { PreferencesKeyValueStore } from './platform/capacitor/preferences-key-value-store';
import { HtmlAudioPlayer } from './platform/web/html-audio-player';
import { OpfsFileStore } from './platform/web/opfs-file-store';
import { WebAdBanner } from './platform/web/web-ad-banner';
import { WebMediaSession } from './platform/web/web-media-session';
import { WebPermissions } from './platform/web/web-permissions';
import { WebQrScanner } from './platform/web/web-qr-scanner';
import { WebUrlLauncher } from './platform/web/web-url-launcher';
import { WorkerFileHttpClient } from './platform/web/worker-file-http-client';
import { WorkerZipExtractor } from './platform/web/worker-zip-extractor';
import { IndexedDbKeyValueStore } from './platform/web/indexed-db-key-value-store';

type Expected = { [K in keyof PlatformAdapters]?: abstract new (...args: never[]) => unknown };

const native: Expected = {
  files: FilesystemFileStore,
  zipExtractor: FilesystemZipExtractor,
  permissions: NativePermissions,
  location: NativeLocationService,
  mediaSession: PluginMediaSession,
  adBanner: AdMobAdBanner,
  urlLauncher: AppLauncherUrlLauncher,
  qrScanner: MlKitQrScanner,
  keyValueStore: PreferencesKeyValueStore,
  audioPlayer: HtmlAudioPlayer,
  downloadHttp: undefined,
};
const web: Expected = {
  files: OpfsFileStore,
  downloadHttp: WorkerFileHttpClient,
  zipExtractor: WorkerZipExtractor,
  permissions: WebPermissions,
  location: GeolocationLocationService,
  mediaSession: WebMediaSession,
  adBanner: WebAdBanner,
  urlLauncher: WebUrlLauncher,
  qrScanner: WebQrScanner,
  keyValueStore: IndexedDbKeyValueStore,
  audioPlayer: HtmlAudioPlayer,
};

describe('platformAdapters', () => {
  it.each([
    ['native', true, native],
    ['not native', false, web],
  ])(
    'picks the adapters of the phone apps only when the platform says %s',
    async (_case, isNative, expected) => {
      const adapters = await platformAdapters(isNative);
      // Some adapters load their code on first use: what counts is the adapter behind them.
      const picked = Object.fromEntries(
        await Promise.all(
          Object.keys(expected).map(async (key) => {
            const adapter = adapters[key as keyof PlatformAdapters];
            return [key, adapter && ((await adapterBehind(adapter)) as object).constructor];
          }),
        ),
      );
      expect(picked).toEqual(expected);
    },
  );
});
