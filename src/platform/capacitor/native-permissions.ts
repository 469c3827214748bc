import type { Permissions } from '../ports/permissions';

/**
 * The phone apps keep their files in their own private directory, for which neither Android nor
 * iOS asks the visitor anything.
 */
export class NativePermissions implements Permissions {
  requestStorage(): Promise<boolean> {
    return Promise.resolve(true);
  }
}

NativePermissions satisfies new (...args: never[]) => Permissions;
