import { createContext, createElement, useContext, type ReactNode } from 'react';
import type { AdBanner } from '../platform/ports/ad-banner';
import type { DeviceInfo } from '../platform/ports/device-info';
import type { QrScanner } from '../platform/ports/qr-scanner';
import type { ShareSheet } from '../platform/ports/share-sheet';
import type { LocationService } from '../platform/ports/location-service';
import type { UrlLauncher } from '../platform/ports/url-launcher';
import type { OfflineTileProvider } from '../providers/offline-tile-provider';

/**
 * The platform facilities that screens use, each through its own hook in this folder
 * (`use-<name>.ts`). Start-up picks the adapters; screens never see this object, so a screen
 * cannot reach a port by a side door. A new facility is a new field here, its wiring in
 * `main.tsx` and a hook beside this file.
 */
export interface PlatformServices {
  urlLauncher: UrlLauncher;
  /**
   * An address that an image element can load a content picture from; the file store keeps one
   * per file. Fails for a picture too large to decode safely.
   */
  fileUrl(path: string): Promise<string>;
  deviceInfo: Pick<DeviceInfo, 'getIdentifier'>;
  adBanner: Pick<AdBanner, 'show' | 'hide'>;
  /** The configuration value "APP_VERSION", or "?.?.?" when it is not set. */
  appVersion(): string;
  /** The camera code scanner. */
  qrScanner: QrScanner;
  /** The configuration values "APP_TOKEN" and "APP_ID" that the guide's codes carry; null where not set. */
  configuredCodeIdentity(): { token: string | null; appId: string | null };
  /** The advertising unit of banners: the configured one, else the ad network's test unit. */
  adBannerUnit(): string;
  /** The map tiles of the content directory. */
  tiles: Pick<OfflineTileProvider, 'getMapPath' | 'getTileFile' | 'placeholder'>;
  /** The visitor's position, for the own-position marker of the maps. */
  location: LocationService;
  /** The system's share sheet. */
  shareSheet: ShareSheet;
  /** The web app's address that place links are made under; null where none is known. */
  linkBase(): string | null;
}

const PlatformServicesContext = createContext<PlatformServices | null>(null);

export function PlatformServicesProvider({
  services,
  children,
}: {
  services: PlatformServices;
  children: ReactNode;
}) {
  return createElement(PlatformServicesContext.Provider, { value: services }, children);
}

/** For the hooks of this folder only; the linter keeps screens and widgets away from it. */
export function usePlatformServices(): PlatformServices {
  const services = useContext(PlatformServicesContext);
  if (!services) throw new Error('A screen was drawn outside the application root');
  return services;
}
