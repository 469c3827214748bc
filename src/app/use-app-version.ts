import { usePlatformServices } from './platform-services';

/** The configured "APP_VERSION", or "?.?.?" when the configuration has none. */
export function useAppVersion(): string {
  return usePlatformServices().appVersion();
}
