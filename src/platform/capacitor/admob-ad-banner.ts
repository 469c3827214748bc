import { AdMob, BannerAdPluginEvents, BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';
import type { AdMobPlugin } from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AdBanner } from '../ports/ad-banner';

/** The banner calls of the plugin, with the two load events the adapter listens to. */
export interface AdMobApi extends Pick<AdMobPlugin, 'initialize' | 'showBanner' | 'removeBanner'> {
  addListener(
    eventName: BannerAdPluginEvents.Loaded | BannerAdPluginEvents.FailedToLoad,
    listener: () => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * The ad banner of the phone apps through the AdMob plugin: a standard 320 by 50 banner with a
 * default request, drawn by the SDK over the bottom edge of the WebView, where the screen keeps a
 * box of that size free once the banner has loaded.
 */
export class AdMobAdBanner implements AdBanner {
  /** Ends the load under way (with "not loaded") when the banner is released first. */
  private _endLoad: ((loaded: boolean) => void) | null = null;

  constructor(private readonly _admob: AdMobApi = AdMob) {}

  initialize(): Promise<void> {
    return this._admob.initialize();
  }

  /** Resolves once the SDK reports the ad loaded (true) or failed to load (false). */
  async show(unitId: string): Promise<boolean> {
    this._endLoad?.(false);
    let settle!: (loaded: boolean) => void;
    const outcome = new Promise<boolean>((resolve) => (settle = resolve));
    this._endLoad = settle;
    const listeners = await Promise.all([
      this._admob.addListener(BannerAdPluginEvents.Loaded, () => settle(true)),
      this._admob.addListener(BannerAdPluginEvents.FailedToLoad, () => settle(false)),
    ]);
    try {
      await this._admob.showBanner({
        adId: unitId,
        adSize: BannerAdSize.BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
        margin: 0,
      });
    } catch {
      settle(false);
    }
    const loaded = await outcome;
    if (this._endLoad === settle) this._endLoad = null;
    await Promise.all(listeners.map((listener) => listener.remove()));
    return loaded;
  }

  async hide(): Promise<void> {
    this._endLoad?.(false);
    this._endLoad = null;
    await this._admob.removeBanner();
  }
}

AdMobAdBanner satisfies new (...args: never[]) => AdBanner;
