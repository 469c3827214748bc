import type { KeyValueStore } from '../../platform/ports/key-value-store';

/**
 * A KeyValueStore held in memory, for tests; `failWith` makes every operation fail. `values`
 * holds every value whole; a value written in parts also keeps them, for as long as `values`
 * holds their concatenation.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  private readonly _parts = new Map<string, string[]>();
  failWith: unknown = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    this._check();
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this._check();
    this.values.set(key, value);
    this._parts.delete(key);
  }

  async setParts(key: string, parts: Iterable<string>): Promise<void> {
    this._check();
    const written = [...parts];
    this.values.set(key, written.join(''));
    this._parts.set(key, written);
  }

  async getParts(key: string): Promise<string[] | null> {
    this._check();
    const value = this.values.get(key);
    if (value === undefined) return null;
    const parts = this._parts.get(key);
    return parts && parts.join('') === value ? [...parts] : [value];
  }

  async remove(key: string): Promise<void> {
    this._check();
    this.values.delete(key);
    this._parts.delete(key);
  }

  private _check(): void {
    if (this.failWith !== null) throw this.failWith;
  }
}
