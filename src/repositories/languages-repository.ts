import type { ConfigReader } from '../config';
import { BadConnectionException, FormatFailure } from '../exceptions';
import type { LocalStorageProvider } from '../providers/local-storage-provider';
import type { MeridaneApiProvider } from '../providers/meridane-api-provider';
import type { LocalGuideSource } from './guide-repository';

type LanguagesApi = Pick<MeridaneApiProvider, 'fetchLanguages'>;

/** The guide's content languages: the backend's list, or the copy kept from the last fetch. */
export class LanguagesRepository {
  constructor(
    private readonly _api: LanguagesApi,
    private readonly _storage: LocalStorageProvider,
    private readonly _localContent: LocalGuideSource,
    private readonly _config: ConfigReader,
  ) {}

  /**
   * The backend's list; when the backend fails in any way the stored list, and when none is stored
   * `BadConnectionException`, whatever the backend's failure was.
   */
  async fetchLanguages(): Promise<string[]> {
    const token = this._config.require('APP_TOKEN');
    const appId = this._config.require('APP_ID');
    try {
      return await this._api.fetchLanguages(token, appId);
    } catch (error) {
      const stored = await this._storage.fetchLanguages();
      if (stored !== null) return stored;
      throw new BadConnectionException(undefined, { cause: error });
    }
  }

  /** The languages of the guide shipped with the program, for a start without the backend. */
  async getShippedLanguages(): Promise<string[]> {
    const languages = (await this._localContent.getLocalGuide()).languages;
    if (languages.length === 0) throw new FormatFailure('The shipped guide is written in no language');
    return languages;
  }

  persistLanguages(languages: readonly string[]): Promise<void> {
    return this._storage.saveLanguages(languages);
  }
}
