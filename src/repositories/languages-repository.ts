import { requireConfig } from '../config';
import { BadConnectionException } from '../exceptions';
import type { LocalStorageProvider } from '../providers/local-storage-provider';
import type { MeridaneApiProvider } from '../providers/meridane-api-provider';

type LanguagesApi = Pick<MeridaneApiProvider, 'fetchLanguages'>;

/** The guide's content languages: the backend's list, or the copy kept from the last fetch. */
export class LanguagesRepository {
  constructor(
    private readonly _api: LanguagesApi,
    private readonly _storage: LocalStorageProvider,
  ) {}

  /**
   * The backend's list; when the backend fails in any way the stored list, and when none is stored
   * `BadConnectionException`, whatever the backend's failure was.
   */
  async fetchLanguages(): Promise<string[]> {
    const token = requireConfig('APP_TOKEN');
    const appId = requireConfig('APP_ID');
    try {
      return await this._api.fetchLanguages(token, appId);
    } catch (error) {
      const stored = await this._storage.fetchLanguages();
      if (stored !== null) return stored;
      throw new BadConnectionException(undefined, { cause: error });
    }
  }

  persistLanguages(languages: readonly string[]): Promise<void> {
    return this._storage.saveLanguages(languages);
  }
}
