import { AdMobAdBanner } from './platform/capacitor/admob-ad-banner';
import { AppLauncherUrlLauncher } from './platform/capacitor/app-launcher-url-launcher';
import { FilesystemFileStore } from './platform/capacitor/filesystem-file-store';
import { FilesystemZipExtractor } from './platform/capacitor/filesystem-zip-extractor';
import { MlKitQrScanner } from './platform/capacitor/mlkit-qr-scanner';
import { NativeLocationService } from './platform/capacitor/native-location-service';
import { NativePermissions } from './platform/capacitor/native-permissions';
import { PluginAppLinks } from './platform/capacitor/plugin-app-links';
import { PluginMediaSession } from './platform/capacitor/plugin-media-session';
import { PluginShareSheet } from './platform/capacitor/plugin-share-sheet';
import { PreferencesKeyValueStore } from './platform/capacitor/preferences-key-value-store';

/**
 * The Android and iOS apps' own adapters: native files and unpacking from them, location services,
 * the preferences store, the media notification, the ad network, the system's link handling, the share sheet, app links and the ML Kit scanner.
 */
export function nativeAdapters() {
  const files = new FilesystemFileStore();
  return {
    files,
    zipExtractor: new FilesystemZipExtractor(files),
    keyValueStore: new PreferencesKeyValueStore(),
    permissions: new NativePermissions(),
    location: new NativeLocationService(),
    mediaSession: new PluginMediaSession(),
    adBanner: new AdMobAdBanner(),
    urlLauncher: new AppLauncherUrlLauncher(),
    qrScanner: new MlKitQrScanner(),
    shareSheet: new PluginShareSheet(),
    appLinks: new PluginAppLinks(),
  };
}
