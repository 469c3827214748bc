// @vitest-environment jsdom
import { cleanup, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformServicesProvider, type PlatformServices } from './platform-services';
import { fakePlatformServices } from './testing/platform-services';
import { useAdBanner } from './use-ad-banner';
import { useAppVersion } from './use-app-version';
import { useDeviceIdentifier } from './use-device-identifier';
import { useOpenLink } from './use-open-link';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function withServices(overrides: Partial<PlatformServices>) {
  const services = fakePlatformServices(overrides);
  return ({ children }: { children: ReactNode }) => (
    <PlatformServicesProvider services={services}>{children}</PlatformServicesProvider>
  );
}

describe('useDeviceIdentifier', () => {
  it.each([
    { name: 'the platform identifier', answer: () => Promise.resolve('device-42'), shown: 'device-42' },
    { name: '"-" when the platform has none', answer: () => Promise.resolve(null), shown: '-' },
    { name: '"-" when the query fails', answer: () => Promise.reject(new Error('no plugin')), shown: '-' },
  ])('is "" until known, then $name', async ({ answer, shown }) => {
    const { result } = renderHook(() => useDeviceIdentifier(), {
      wrapper: withServices({ deviceInfo: { getIdentifier: answer } }),
    });
    expect(result.current).toBe('');
    await waitFor(() => expect(result.current).toBe(shown));
  });
});

describe('useAppVersion', () => {
  it('shows the version the configuration gives', () => {
    const { result } = renderHook(() => useAppVersion(), {
      wrapper: withServices({ appVersion: () => '2.4.1' }),
    });
    expect(result.current).toBe('2.4.1');
  });
});

describe('useAdBanner', () => {
  it('requests the banner unit while shown, reports the load and releases it when the screen closes', async () => {
    const calls: string[] = [];
    const adBanner = {
      show: async (unit: string) => {
        calls.push(`show ${unit}`);
        return true;
      },
      hide: async () => void calls.push('hide'),
    };
    const { result, unmount } = renderHook(() => useAdBanner(true), { wrapper: withServices({ adBanner }) });
    await waitFor(() => expect(result.current).toBe(true));
    unmount();
    expect(calls).toEqual(['show test-unit', 'hide']);
  });

  it('requests nothing when the guide shows no ads', () => {
    const calls: string[] = [];
    const adBanner = {
      show: async () => {
        calls.push('show');
        return true;
      },
      hide: async () => void calls.push('hide'),
    };
    const { result, unmount } = renderHook(() => useAdBanner(false), { wrapper: withServices({ adBanner }) });
    unmount();
    expect(result.current).toBe(false);
    expect(calls).toEqual([]);
  });
});

describe('useOpenLink', () => {
  it('opens what the launcher can open and logs what it cannot', async () => {
    const opened: string[] = [];
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { result } = renderHook(() => useOpenLink(), {
      wrapper: withServices({
        urlLauncher: {
          canOpen: async (url) => url.startsWith('https:'),
          open: async (url) => void opened.push(url),
        },
      }),
    });
    result.current('https://example.org/');
    result.current('gde:gate_en');
    await waitFor(() => expect(errors).toHaveBeenCalledWith('Could not launch url gde:gate_en'));
    expect(opened).toEqual(['https://example.org/']);
  });
});
