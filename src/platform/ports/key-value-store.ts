/**
 * The platform's persistent preferences: text values under keys, kept per installation and
 * surviving restarts. Flags are kept as the texts "true" and "false".
 */
export interface KeyValueStore {
  /** The stored text, or null when the key is absent. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
