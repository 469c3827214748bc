import { usePlatformServices } from './platform-services';

export const UNKNOWN_APP_VERSION = '?.?.?';

/** The configured "APP_VERSION", or "?.?.?" when the configuration has none. */
export function useAppVersion(): string {
  return usePlatformServices().configuredVersion() ?? UNKNOWN_APP_VERSION;
}
