import { usePlatformServices } from './platform-services';

/** The configured "APP_TOKEN" and "APP_ID" that a scanned code must carry (undefined where not set). */
export function useCodeIdentity(): { token: string | undefined; appId: string | undefined } {
  const { token, appId } = usePlatformServices().configuredCodeIdentity();
  return { token: token ?? undefined, appId: appId ?? undefined };
}
