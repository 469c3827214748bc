import type { PlatformServices } from '../platform-services';

/**
 * Platform services for component tests: links are refused, content files resolve to "blob:" and
 * their path, the device has no identifier, no banner loads, no version is configured. Each test
 * replaces what it looks at.
 */
export function fakePlatformServices(overrides: Partial<PlatformServices> = {}): PlatformServices {
  return {
    urlLauncher: { canOpen: () => Promise.resolve(false), open: () => Promise.resolve() },
    fileUrl: (path) => Promise.resolve(`blob:${path}`),
    deviceInfo: { getIdentifier: () => Promise.resolve(null) },
    adBanner: { show: () => Promise.resolve(false), hide: () => Promise.resolve() },
    configuredVersion: () => null,
    adBannerUnit: () => 'test-unit',
    ...overrides,
  };
}
