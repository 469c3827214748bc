import { App, type AppPlugin } from '@capacitor/app';
import type { AppLinks } from '../ports/app-links';

export type AppUrlApi = Pick<AppPlugin, 'getLaunchUrl' | 'addListener'>;

/** Android app links and iOS universal links, as the App plugin hands them over. */
export class PluginAppLinks implements AppLinks {
  constructor(private readonly _plugin: AppUrlApi = App) {}

  async launchUrl(): Promise<string | null> {
    return (await this._plugin.getLaunchUrl())?.url ?? null;
  }

  onOpen(listener: (url: string) => void): () => void {
    const handle = this._plugin.addListener('appUrlOpen', (event) => listener(event.url));
    return () => void handle.then((registered) => registered.remove());
  }
}

PluginAppLinks satisfies new (...args: never[]) => AppLinks;
