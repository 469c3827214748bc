import { BannerAdPluginEvents } from '@capacitor-community/admob';
import { describe, expect, it } from 'vitest';
import { AdMobAdBanner, type AdMobApi } from './admob-ad-banner';

type LoadEvent = BannerAdPluginEvents.Loaded | BannerAdPluginEvents.FailedToLoad;

/**
 * A recorded fake of the plugin's documented banner calls: showBanner asks the SDK for an ad, which
 * later reports bannerAdLoaded or bannerAdFailedToLoad to the listeners registered then.
 */
function recordingAdMob(answer: LoadEvent | 'reject' | 'never') {
  const calls: Array<[string, unknown?]> = [];
  const listeners = new Map<string, Set<() => void>>();
  const admob: AdMobApi = {
    initialize: async () => void calls.push(['initialize']),
    addListener: async (eventName, listener) => {
      const set = listeners.get(eventName) ?? new Set();
      set.add(listener);
      listeners.set(eventName, set);
      return { remove: async () => void set.delete(listener) };
    },
    showBanner: async (options) => {
      calls.push(['showBanner', options]);
      if (answer === 'reject') throw new Error('The SDK is not initialised');
      if (answer !== 'never') setTimeout(() => listeners.get(answer)?.forEach((listener) => listener()), 5);
    },
    removeBanner: async () => void calls.push(['removeBanner']),
  };
  const listening = () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0);
  return { admob, calls, listening };
}

describe('AdMobAdBanner against a recorded fake of the AdMob plugin', () => {
  it('asks for a 320 by 50 banner of the unit at the bottom and reports it loaded', async () => {
    const { admob, calls, listening } = recordingAdMob(BannerAdPluginEvents.Loaded);
    const banner = new AdMobAdBanner(admob);
    await banner.initialize();
    expect(await banner.show('ca-app-pub-3940256099942544/6300978111')).toBe(true);
    expect(calls).toEqual([
      ['initialize'],
      [
        'showBanner',
        {
          adId: 'ca-app-pub-3940256099942544/6300978111',
          adSize: 'BANNER',
          position: 'BOTTOM_CENTER',
          margin: 0,
        },
      ],
    ]);
    expect(listening()).toBe(0);
  });

  it.each([
    ['the SDK reports no ad', BannerAdPluginEvents.FailedToLoad],
    ['the request is refused', 'reject'],
  ] as const)('reports the banner not loaded when %s', async (_case, answer) => {
    const { admob, listening } = recordingAdMob(answer);
    expect(await new AdMobAdBanner(admob).show('unit')).toBe(false);
    expect(listening()).toBe(0);
  });

  it('releases the banner, ending a load that had not answered yet', async () => {
    const { admob, calls, listening } = recordingAdMob('never');
    const banner = new AdMobAdBanner(admob);
    const shown = banner.show('unit');
    await new Promise((resolve) => setTimeout(resolve, 0));
    await banner.hide();
    expect(await shown).toBe(false);
    expect(calls.map(([name]) => name)).toEqual(['showBanner', 'removeBanner']);
    expect(listening()).toBe(0);
  });
});
