import { beforeEach, describe, expect, it } from 'vitest';
import { version } from '../../../package.json';
import { HttpClientWithUserAgent } from '../../http-client-user-agent';
import { LocalStorageProvider } from '../../providers/local-storage-provider';
import type { HttpClient } from '../ports/http-client';
import { CapacitorDeviceInfo } from './capacitor-device-info';
import { CapacitorPackageInfo } from './capacitor-package-info';
import { PreferencesKeyValueStore } from './preferences-key-value-store';

describe('PreferencesKeyValueStore in Chromium', () => {
  beforeEach(() => localStorage.clear());

  it('keeps texts under keys across store instances, null when absent', async () => {
    const store = new PreferencesKeyValueStore();
    expect(await store.get('language')).toBeNull();
    await store.set('language', 'pl');
    await store.set('languages', '["pl","en"]');
    const again = new PreferencesKeyValueStore();
    expect(await again.get('language')).toBe('pl');
    await again.remove('language');
    expect(await store.get('language')).toBeNull();
    expect(await store.get('languages')).toBe('["pl","en"]');
  });

  it('carries the local storage provider: flags and documents survive a new provider', async () => {
    await new LocalStorageProvider(new PreferencesKeyValueStore()).saveTestMode(true);
    await new LocalStorageProvider(new PreferencesKeyValueStore()).saveLanguages(['en']);
    const later = new LocalStorageProvider(new PreferencesKeyValueStore());
    expect(await later.getTestMode()).toBe(true);
    expect(await later.fetchLanguages()).toEqual(['en']);
    expect(await later.getFirstLaunch()).toBeNull();
  });
});

describe('CapacitorDeviceInfo in Chromium', () => {
  it('reports the web platform and a stable identifier', async () => {
    const device = new CapacitorDeviceInfo();
    const details = await device.getDetails();
    expect(details.platform).toBe('web');
    const first = await device.getIdentifier();
    expect(first).toMatch(/\S/);
    expect(await device.getIdentifier()).toBe(first);
  });

  it('feeds the user agent, sent also as x-user-agent on the web', async () => {
    const device = new CapacitorDeviceInfo();
    const { model, osVersion } = await device.getDetails();
    const seen: Request[] = [];
    const recording: HttpClient = {
      send: async (request) => {
        seen.push(request);
        return new Response('{}');
      },
    };
    await new HttpClientWithUserAgent(recording, device).send(new Request('http://127.0.0.1:9/x'));
    expect(seen[0]!.headers.get('x-user-agent')).toBe(`${model ?? 'null'} ${osVersion ?? 'null'}`);
  });
});

describe('CapacitorPackageInfo in Chromium', () => {
  it('gives the version the web build was made with', async () => {
    expect(await new CapacitorPackageInfo().getVersion()).toBe(version);
  });

  it('asks the installed package on a native shell', async () => {
    const info = new CapacitorPackageInfo(
      { getInfo: async () => ({ name: 'Guide', id: 'x', build: '7', version: '2.3.4' }) },
      () => true,
    );
    expect(await info.getVersion()).toBe('2.3.4');
  });
});
