/**
 * The platform's persistent preferences: text values under keys, kept per installation and
 * surviving restarts. Flags are kept as the texts "true" and "false".
 */
export interface KeyValueStore {
  /** The stored text, or null when the key is absent. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Replaces the value with the concatenation of `parts`, taken from the iterable one at a time
   * while the value is written, so that neither making nor writing a large value holds the thread
   * at once. All or nothing: when the iterable throws, or the write fails, the previous value
   * stays. Stores without it are written with `set` of the joined text.
   */
  setParts?(key: string, parts: Iterable<string>): Promise<void>;
  /**
   * The stored value as the parts it was written in (one part for a value written whole), or
   * null when the key is absent; their concatenation is what `get` reads.
   */
  getParts?(key: string): Promise<string[] | null>;
}
