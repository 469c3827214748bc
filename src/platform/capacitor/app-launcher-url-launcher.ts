import { AppLauncher } from '@capacitor/app-launcher';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { UrlLauncher } from '../ports/url-launcher';

export type AppLauncherApi = Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>;

/**
 * Only web, phone and mail addresses leave the app. The plugin would also start any installed app
 * by its package name, or hand any other scheme to the system; links come from guide texts, so
 * nothing else is passed on.
 */
const OPENABLE = /^(https?:|tel:|mailto:)/i;

/**
 * Links of the phone apps through the app launcher plugin: the system opens them in the browser,
 * the dialler or the mail app. The schemes it may be asked about are declared in the Android
 * manifest's queries and in LSApplicationQueriesSchemes on iOS; without them the answer is no.
 */
export class AppLauncherUrlLauncher implements UrlLauncher {
  constructor(private readonly _launcher: AppLauncherApi = AppLauncher) {}

  async canOpen(url: string): Promise<boolean> {
    const address = url.trim();
    if (!OPENABLE.test(address)) return false;
    return (await this._launcher.canOpenUrl({ url: address })).value;
  }

  async open(url: string): Promise<void> {
    const address = url.trim();
    if (!OPENABLE.test(address)) throw new Error(`Cannot open ${url}`);
    const { completed } = await this._launcher.openUrl({ url: address });
    if (!completed) throw new Error(`No app opened ${url}`);
  }
}

AppLauncherUrlLauncher satisfies new (...args: never[]) => UrlLauncher;
