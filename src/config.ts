import type { AssetReader } from './platform/ports/asset-reader';

export type ConfigKey =
  | 'APP_TOKEN'
  | 'APP_ID'
  | 'APP_TENANT'
  | 'BLOB_URL'
  | 'APP_LANGUAGES'
  | 'APP_VERSION'
  | 'AD_BANNER_UNIT'
  | 'BACKEND_URL'
  | 'APP_URL';

export const CONFIG_FILE = 'assets/.env';

/** Thrown when the configuration file cannot be loaded; start-up ends there. */
export class ConfigLoadFailure extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ConfigLoadFailure';
  }
}

/** Thrown when a required configuration key is absent at the moment it is needed (a programming error). */
export class MissingConfigKey extends Error {
  constructor(readonly key: string) {
    super(`Configuration key ${key} is missing`);
    this.name = 'MissingConfigKey';
  }
}

/**
 * Reads environment-file text: one KEY=VALUE per line, "#" comment lines, values optionally quoted
 * with single or double quotes (quotes are not part of the value), an optional "export " prefix.
 * Double-quoted values understand backslash escapes (\n, \t, \", \\); an unquoted value ends at " #".
 */
export function parseEnvFile(text: string): Map<string, string> {
  const values = new Map<string, string>();
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  for (const raw of lines) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const match = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_.-]*)\s*=\s*(.*)$/.exec(line);
    if (!match) continue;
    const key = match[1]!;
    values.set(key, readValue(match[2]!));
  }
  return values;
}

function readValue(rest: string): string {
  const quote = rest[0];
  if (quote === "'") {
    const end = rest.indexOf("'", 1);
    if (end > 0) return rest.slice(1, end);
  }
  if (quote === '"') {
    let value = '';
    for (let i = 1; i < rest.length; i++) {
      const c = rest[i]!;
      if (c === '"') return value;
      if (c === '\\' && i + 1 < rest.length) {
        const next = rest[++i]!;
        value += next === 'n' ? '\n' : next === 't' ? '\t' : next;
      } else {
        value += c;
      }
    }
    // No closing quote: the line is taken as written.
  }
  const comment = rest.search(/\s#/);
  return (comment >= 0 ? rest.slice(0, comment) : rest).trim();
}

export type ConfigValues = Record<string, string> | ReadonlyMap<string, string>;

/**
 * The values of the configuration file, loaded once by start-up and handed to everything that
 * reads them; tests and tools set theirs directly.
 */
export class Config {
  private _values: Map<string, string> | null;

  /** Without values, a configuration that `load` fills; reading it before that is a programming error. */
  constructor(values?: ConfigValues) {
    this._values =
      values === undefined ? null : new Map(values instanceof Map ? values : Object.entries(values));
  }

  /** Loads "assets/.env"; an absent, unreadable or empty file fails the load. */
  async load(assets: AssetReader): Promise<void> {
    let text: string;
    try {
      text = await assets.readText(CONFIG_FILE);
    } catch (error) {
      throw new ConfigLoadFailure(`The configuration file ${CONFIG_FILE} could not be read`, {
        cause: error,
      });
    }
    if (text.trim() === '') throw new ConfigLoadFailure(`The configuration file ${CONFIG_FILE} is empty`);
    this._values = parseEnvFile(text);
  }

  /** The value of a key, or undefined when it is absent. */
  get(key: ConfigKey | string): string | undefined {
    if (this._values === null) throw new Error('The configuration was read before it was loaded');
    return this._values.get(key);
  }

  /** The value of a key that the calling operation cannot do without. */
  require(key: ConfigKey): string {
    const value = this.get(key);
    if (value === undefined) throw new MissingConfigKey(key);
    return value;
  }
}

/** What a reader of the configuration uses of it. */
export type ConfigReader = Pick<Config, 'get' | 'require'>;

/**
 * The backend's base address: the build setting, unless the configuration file names another one
 * (a deployment that serves one build to several backends, and the end-to-end tests, which give
 * each of their workers a backend of its own).
 */
export function backendBaseUrl(config: ConfigReader, buildSetting: string): string {
  return config.get('BACKEND_URL') ?? buildSetting;
}

export const DEFAULT_APP_VERSION = '?.?.?';

export function appVersionText(config: ConfigReader): string {
  return config.get('APP_VERSION') ?? DEFAULT_APP_VERSION;
}

/** The ad network's published test banner unit: a build that sets no unit of its own earns nothing. */
export const TEST_AD_BANNER_UNIT = 'ca-app-pub-3940256099942544/6300978111';

/** The advertising unit of the dashboard's banner. */
export function adBannerUnit(config: ConfigReader): string {
  return config.get('AD_BANNER_UNIT') ?? TEST_AD_BANNER_UNIT;
}
