import type { PlatformServices } from '../platform-services';
import { WatchingLocationService } from '../../platform/testing/watching-location-service';

/**
 * Platform services for component tests: links are refused, content files resolve to "blob:" and
 * their path, the device has no identifier, no banner loads, no version is configured ("?.?.?"), no token or
 * application id is configured, there is no camera, every map tile is the placeholder, and the position
 * comes from a scripted location service; nothing can be shared, and links are made under
 * https://guide.example.org. Each test
 * replaces what it looks at.
 */
export function fakePlatformServices(overrides: Partial<PlatformServices> = {}): PlatformServices {
  return {
    urlLauncher: { canOpen: () => Promise.resolve(false), open: () => Promise.resolve() },
    fileUrl: (path) => Promise.resolve(`blob:${path}`),
    deviceInfo: { getIdentifier: () => Promise.resolve(null) },
    adBanner: { show: () => Promise.resolve(false), hide: () => Promise.resolve() },
    appVersion: () => '?.?.?',
    qrScanner: {
      start: () =>
        Promise.reject(Object.assign(new Error('No camera in this test'), { reason: 'unavailable' })),
    },
    configuredCodeIdentity: () => ({ token: null, appId: null }),
    adBannerUnit: () => 'test-unit',
    tiles: {
      placeholder: 'assets/imgs/missing_tile.png',
      getMapPath: () => Promise.resolve('/documents/content/maps/{z}/{x}/{y}.png'),
      getTileFile: () => Promise.resolve(null),
    },
    location: new WatchingLocationService(),
    shareSheet: { share: () => Promise.resolve('failed') },
    linkBase: () => 'https://guide.example.org',
    ...overrides,
  };
}
