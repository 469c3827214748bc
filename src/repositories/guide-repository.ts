import type { ConfigReader } from '../config';
import {
  BadConnectionException,
  FormatFailure,
  isRecoverable,
  WrongApiResponseException,
} from '../exceptions';
import type { Guide } from '../models/guide';
import { Tenant } from '../models/tenant';
import type { LocalStorageProvider } from '../providers/local-storage-provider';
import type { MeridaneApiProvider } from '../providers/meridane-api-provider';
import { withConnectionFailureRule } from './connection-failure-rule';

/** The guide document shipped with the program. */
export interface LocalGuideSource {
  getLocalGuide(): Promise<Guide>;
}

type GuideApi = Pick<MeridaneApiProvider, 'fetchGuide' | 'fetchTenant' | 'fetchLanguages'>;

/**
 * Decides where the guide, the selected language, the tenant and the test-mode switch come from:
 * the stored copy, the backend or the document shipped with the program. Reads the token and the
 * application id from the configuration at each backend call.
 */
export class GuideRepository {
  constructor(
    private readonly _api: GuideApi,
    private readonly _storage: LocalStorageProvider,
    private readonly _localContent: LocalGuideSource,
    private readonly _config: ConfigReader,
  ) {}

  /** The stored switch; off when none is stored. */
  async getTestMode(): Promise<boolean> {
    return (await this._storage.getTestMode()) ?? false;
  }

  /** The stored guide, else the backend's. Writes nothing. */
  async getGuide(testMode = false): Promise<Guide> {
    const stored = await this._storage.fetchGuide();
    if (stored !== null) return stored;
    return this._fetchGuide(testMode);
  }

  /**
   * Never the stored copy. With `useLocal` the shipped document, or the backend's guide when the
   * shipped one cannot be read for whatever reason; without it the backend's guide.
   */
  async getGuideForceFresh(testMode = false, useLocal = false): Promise<Guide> {
    if (useLocal) {
      try {
        return await this._localContent.getLocalGuide();
      } catch {
        // A missing or broken shipped document is replaced by the backend's.
      }
    }
    return this._fetchGuide(testMode);
  }

  /** The stored language, else the first of the backend's list. Writes nothing. */
  async getLanguage(): Promise<string> {
    const stored = await this._storage.getLanguage();
    if (stored !== null) return stored;
    const languages = await withConnectionFailureRule(() =>
      this._api.fetchLanguages(this._config.require('APP_TOKEN'), this._config.require('APP_ID')),
    );
    const first = languages[0];
    if (first === undefined)
      throw new WrongApiResponseException(undefined, { message: 'The language list is empty' });
    return first;
  }

  /**
   * The backend's tenant; the stored one when the backend request fails recoverably, which
   * includes an answer of the wrong shape.
   */
  async getTenant(): Promise<Tenant> {
    const token = this._config.require('APP_TOKEN');
    try {
      return await this._api.fetchTenant(token);
    } catch (error) {
      if (!isRecoverable(error)) throw error;
      const stored = await this._storage.fetchTenant();
      if (stored !== null) return stored;
      throw new BadConnectionException(undefined, { cause: error });
    }
  }

  /**
   * What the app can start with when the backend cannot give the guide, the language or the
   * tenant: the stored guide, language and tenant where there are any, else the shipped guide, its
   * first language, and a tenant without expiry standing in for the backend's until the backend
   * answers. Asks nothing of the backend and writes nothing.
   */
  async getShippedStart(): Promise<{ guide: Guide; language: string; tenant: Tenant }> {
    const guide = (await this._storage.fetchGuide()) ?? (await this._localContent.getLocalGuide());
    const language = (await this._storage.getLanguage()) ?? guide.languages[0];
    if (language === undefined) throw new FormatFailure('The shipped guide is written in no language');
    const tenant = (await this._storage.fetchTenant()) ?? new Tenant(null);
    return { guide, language, tenant };
  }

  persistGuide(guide: Guide): Promise<void> {
    return this._storage.saveGuide(guide);
  }

  persistTenant(tenant: Tenant): Promise<void> {
    return this._storage.saveTenant(tenant);
  }

  persistLanguage(language: string): Promise<void> {
    return this._storage.saveLanguage(language);
  }

  persistTestMode(testMode: boolean): Promise<void> {
    return this._storage.saveTestMode(testMode);
  }

  private _fetchGuide(testMode: boolean): Promise<Guide> {
    return withConnectionFailureRule(() =>
      this._api.fetchGuide(this._config.require('APP_TOKEN'), this._config.require('APP_ID'), testMode),
    );
  }
}
