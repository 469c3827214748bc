import { cdp } from 'vitest/browser';

/**
 * Drives Chromium's geolocation from a browser test over the DevTools protocol: the permission of
 * this page's origin in this page's browser context, and the position the browser reports.
 */
export async function geolocationControl() {
  const session = cdp();
  const { targetInfo } = (await session.send('Target.getTargetInfo')) as {
    targetInfo: { browserContextId?: string };
  };
  const browserContextId = targetInfo.browserContextId;
  const origin = location.origin;
  return {
    async setPermission(setting: 'granted' | 'denied' | 'prompt') {
      await session.send('Browser.setPermission', {
        permission: { name: 'geolocation' },
        setting,
        origin,
        browserContextId,
      });
    },
    async reset() {
      await session.send('Browser.resetPermissions', { browserContextId });
      await session.send('Emulation.clearGeolocationOverride');
    },
    /** Moves the device; without a position the browser reports "position unavailable". */
    async setPosition(position: { latitude: number; longitude: number } | null) {
      await session.send(
        'Emulation.setGeolocationOverride',
        position === null ? {} : { ...position, accuracy: 5 },
      );
    },
  };
}
