import type { Permissions } from '../ports/permissions';

/**
 * Storage needs no permission on the web. (Asking the browser to keep the app's files through
 * storage pressure is a favour it may refuse; the app asks for it once the first installation is
 * done, not here.)
 */
export class WebPermissions implements Permissions {
  requestStorage(): Promise<boolean> {
    return Promise.resolve(true);
  }
}
