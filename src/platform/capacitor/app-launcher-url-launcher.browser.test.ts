import { describe, expect, it } from 'vitest';
import { AppLauncherUrlLauncher, type AppLauncherApi } from './app-launcher-url-launcher';

/**
 * A recorded fake of the plugin's documented calls, answering as Android does: the addresses some
 * installed app takes can be opened, others not, and openUrl reports whether an app started.
 */
function recordingLauncher(taken: RegExp) {
  const calls: Array<[string, string]> = [];
  const launcher: AppLauncherApi = {
    canOpenUrl: async ({ url }) => (calls.push(['canOpenUrl', url]), { value: taken.test(url) }),
    openUrl: async ({ url }) => (calls.push(['openUrl', url]), { completed: taken.test(url) }),
  };
  return { launcher, calls };
}

describe('AppLauncherUrlLauncher against a recorded fake of the app launcher plugin', () => {
  it.each([
    ['https://example.org/castle', true],
    [' tel:+48123456789 ', true],
    ['mailto:info@example.org', true],
    // No app takes it on this phone.
    ['http://example.org/', false],
  ])('asks the system whether %s can be opened', async (url, expected) => {
    const { launcher, calls } = recordingLauncher(/^(https|tel|mailto):/);
    expect(await new AppLauncherUrlLauncher(launcher).canOpen(url)).toBe(expected);
    expect(calls).toEqual([['canOpenUrl', url.trim()]]);
  });

  it.each([
    'com.android.settings',
    'intent://scan/#Intent;scheme=zxing;end',
    'javascript:alert(1)',
    'gde:12',
  ])('never hands %s to the system', async (url) => {
    const { launcher, calls } = recordingLauncher(/./);
    const urls = new AppLauncherUrlLauncher(launcher);
    expect(await urls.canOpen(url)).toBe(false);
    await expect(urls.open(url)).rejects.toThrow();
    expect(calls).toEqual([]);
  });

  it('opens an address through the system, and fails when no app started', async () => {
    const { launcher, calls } = recordingLauncher(/^https:/);
    const urls = new AppLauncherUrlLauncher(launcher);
    await urls.open('https://example.org/castle');
    await expect(urls.open('mailto:info@example.org')).rejects.toThrow(/mailto/);
    expect(calls).toEqual([
      ['openUrl', 'https://example.org/castle'],
      ['openUrl', 'mailto:info@example.org'],
    ]);
  });
});

describe("AppLauncherUrlLauncher on the plugin's web implementation", () => {
  it('opens an address in a new browsing context', async () => {
    const opened: string[] = [];
    const original = window.open;
    window.open = (url) => (opened.push(String(url)), null);
    try {
      const urls = new AppLauncherUrlLauncher();
      expect(await urls.canOpen('https://example.org/castle')).toBe(true);
      await urls.open('https://example.org/castle');
      expect(opened).toEqual(['https://example.org/castle']);
    } finally {
      window.open = original;
    }
  });
});
