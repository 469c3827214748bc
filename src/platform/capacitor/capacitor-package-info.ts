import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { version as buildVersion } from '../../../package.json';
import type { PackageInfo } from '../ports/package-info';

type AppApi = Pick<typeof App, 'getInfo'>;

/**
 * The installed program's version name. Native shells ask the installed package (the Android
 * versionName, the iOS CFBundleShortVersionString); the web build has no package to ask and uses
 * the version it was built with.
 */
export class CapacitorPackageInfo implements PackageInfo {
  constructor(
    private readonly _app: AppApi = App,
    private readonly _isNative: () => boolean = () => Capacitor.isNativePlatform(),
    private readonly _buildVersion: string = buildVersion,
  ) {}

  async getVersion(): Promise<string> {
    if (!this._isNative()) return this._buildVersion;
    const info = await this._app.getInfo();
    return info.version;
  }
}

CapacitorPackageInfo satisfies new (...args: never[]) => PackageInfo;
