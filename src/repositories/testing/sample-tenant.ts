import { Config } from '../../config';

/**
 * The app's configuration for the sample tenant of a backend at `backendUrl` (the local backend,
 * or a recording stand-in for it), with any further settings a test needs.
 */
export function sampleTenantConfig(backendUrl: string, more: Record<string, string> = {}): Config {
  return new Config({
    APP_TOKEN: 'oldtown-token',
    APP_ID: 'oldtown-guide',
    APP_TENANT: 'oldtown',
    BLOB_URL: `${backendUrl}/store`,
    ...more,
  });
}
