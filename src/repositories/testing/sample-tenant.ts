import { setConfig } from '../../config';

/**
 * Points the app's configuration at the sample tenant of a backend at `backendUrl` (the local
 * backend, or a recording stand-in for it), with any further settings a test needs.
 */
export function configureSampleTenant(backendUrl: string, more: Record<string, string> = {}): void {
  setConfig({
    APP_TOKEN: 'oldtown-token',
    APP_ID: 'oldtown-guide',
    APP_TENANT: 'oldtown',
    BLOB_URL: `${backendUrl}/store`,
    ...more,
  });
}
