import { describe, expect, it } from 'vitest';
import {
  adBannerUnit,
  appVersionText,
  ConfigLoadFailure,
  backendBaseUrl,
  Config,
  MissingConfigKey,
  parseEnvFile,
} from './config';
import type { AssetReader } from './platform/ports/asset-reader';

/** An asset reader over a fixed set of texts; a missing asset fails like the real one. */
function assetsWith(files: Record<string, string>): AssetReader {
  return {
    readText: async (path) => {
      const text = files[path];
      if (text === undefined) throw new Error(`No asset ${path}`);
      return text;
    },
    readBytes: async (path) => {
      const text = files[path];
      if (text === undefined) throw new Error(`No asset ${path}`);
      return new TextEncoder().encode(text);
    },
  };
}

const sample = [
  '# Deployment of the old town guide',
  'APP_TOKEN=oldtown-token',
  'APP_ID="oldtown-guide"',
  "APP_TENANT='oldtown'",
  '   # an indented comment',
  'BLOB_URL = http://127.0.0.1:8787/store',
  'APP_LANGUAGES=en,pl # the UI languages',
  '',
  'APP_VERSION="1.2 # not a comment"',
].join('\r\n');

describe('parseEnvFile', () => {
  it.each([
    ['APP_TOKEN', 'oldtown-token'],
    ['APP_ID', 'oldtown-guide'],
    ['APP_TENANT', 'oldtown'],
    ['BLOB_URL', 'http://127.0.0.1:8787/store'],
    ['APP_LANGUAGES', 'en,pl'],
    ['APP_VERSION', '1.2 # not a comment'],
  ])('reads %s as %j', (key, value) => {
    expect(parseEnvFile(sample).get(key)).toBe(value);
  });

  it('keeps comment lines out of the map', () => {
    expect([...parseEnvFile(sample).keys()]).toEqual([
      'APP_TOKEN',
      'APP_ID',
      'APP_TENANT',
      'BLOB_URL',
      'APP_LANGUAGES',
      'APP_VERSION',
    ]);
  });

  it.each([
    ['empty value', 'KEY=', ''],
    ['escapes in double quotes', 'KEY="a\\"b\\nc"', 'a"b\nc'],
    ['hash inside a word', 'KEY=a#b', 'a#b'],
    ['export prefix', 'export KEY=v', 'v'],
    ['unclosed quote taken as written', 'KEY="open', '"open'],
    ['byte order mark', '\uFEFFKEY=v', 'v'],
  ])('handles %s', (_name, text, value) => {
    expect(parseEnvFile(text).get('KEY')).toBe(value);
  });
});

/** The configuration as start-up loads it from the given file text. */
async function loaded(text: string): Promise<Config> {
  const config = new Config();
  await config.load(assetsWith({ 'assets/.env': text }));
  return config;
}

describe('Config', () => {
  it('loads the file and answers lookups; an absent key gives undefined', async () => {
    const config = await loaded('APP_TOKEN=t\nAPP_ID=a\n');
    expect(config.get('APP_TOKEN')).toBe('t');
    expect(config.get('APP_TENANT')).toBeUndefined();
  });

  it.each([
    ['missing', {}],
    ['empty', { 'assets/.env': '  \n' }],
  ])('fails the load when the file is %s', async (_name, files) => {
    const config = new Config();
    await expect(config.load(assetsWith(files))).rejects.toBeInstanceOf(ConfigLoadFailure);
    // Nothing was loaded: a read is still a programming error.
    expect(() => config.get('APP_ID')).toThrow(/before it was loaded/);
  });

  it('shows "?.?.?" as the version when APP_VERSION is absent, the value otherwise', async () => {
    expect(appVersionText(await loaded('APP_TOKEN=t'))).toBe('?.?.?');
    expect(appVersionText(await loaded('APP_VERSION=2.0.1'))).toBe('2.0.1');
  });

  it('takes the advertising unit from the file, the test banner unit when it names none', async () => {
    expect(adBannerUnit(await loaded('APP_ID=a'))).toBe('ca-app-pub-3940256099942544/6300978111');
    expect(adBannerUnit(await loaded('AD_BANNER_UNIT=ca-app-pub-1/2'))).toBe('ca-app-pub-1/2');
  });

  it('takes the backend address from the file when it names one, the build setting otherwise', async () => {
    expect(backendBaseUrl(await loaded('APP_ID=a'), 'https://built.example')).toBe('https://built.example');
    expect(backendBaseUrl(await loaded('BACKEND_URL=http://127.0.0.1:41000'), 'https://built.example')).toBe(
      'http://127.0.0.1:41000',
    );
  });

  it('fails a lookup of a required key that the file lacks, naming the key', async () => {
    const config = await loaded('APP_ID=a');
    expect(() => config.require('APP_TOKEN')).toThrow(MissingConfigKey);
    expect(() => config.require('APP_TOKEN')).toThrow(/APP_TOKEN/);
    expect(config.require('APP_ID')).toBe('a');
  });
});
