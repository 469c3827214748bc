import { Preferences } from '@capacitor/preferences';
import { PlatformIoFailure } from '../../exceptions';
import type { KeyValueStore } from '../ports/key-value-store';

type PreferencesApi = Pick<typeof Preferences, 'get' | 'set' | 'remove'>;

/**
 * The preferences store of Capacitor: localStorage in the browser, SharedPreferences on Android,
 * UserDefaults on iOS. A failure of the platform store surfaces as `PlatformIoFailure`.
 */
export class PreferencesKeyValueStore implements KeyValueStore {
  constructor(private readonly _preferences: PreferencesApi = Preferences) {}

  async get(key: string): Promise<string | null> {
    try {
      const { value } = await this._preferences.get({ key });
      return value;
    } catch (error) {
      throw new PlatformIoFailure(`Reading the preference ${key} failed`, { cause: error });
    }
  }

  async set(key: string, value: string): Promise<void> {
    try {
      await this._preferences.set({ key, value });
    } catch (error) {
      throw new PlatformIoFailure(`Writing the preference ${key} failed`, { cause: error });
    }
  }

  async remove(key: string): Promise<void> {
    try {
      await this._preferences.remove({ key });
    } catch (error) {
      throw new PlatformIoFailure(`Removing the preference ${key} failed`, { cause: error });
    }
  }
}

PreferencesKeyValueStore satisfies new (...args: never[]) => KeyValueStore;
