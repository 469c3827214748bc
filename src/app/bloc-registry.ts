/** A class used as the registry key; its instances are what the registry hands out. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructor parameters differ per state machine
export type BlocType<T> = abstract new (...args: any[]) => T;

interface Entry<T> {
  create: () => T;
  eager: boolean;
}

/**
 * One instance per type for the whole run. Entries are defined in a fixed order; each is built on
 * its first lookup (a creator may look up the entries it depends on), the eager ones by `start()`.
 */
export class BlocRegistry {
  private readonly _entries = new Map<BlocType<unknown>, Entry<unknown>>();
  private readonly _instances = new Map<BlocType<unknown>, unknown>();
  private readonly _creating = new Set<BlocType<unknown>>();

  define<T>(type: BlocType<T>, create: () => T, options: { eager?: boolean } = {}): this {
    if (this._entries.has(type)) throw new Error(`${type.name} is defined twice`);
    this._entries.set(type, { create, eager: options.eager ?? false });
    return this;
  }

  get<T>(type: BlocType<T>): T {
    if (this._instances.has(type)) return this._instances.get(type) as T;
    const entry = this._entries.get(type);
    if (!entry) throw new Error(`${type.name} is not a state machine of this application`);
    if (this._creating.has(type)) throw new Error(`${type.name} depends on itself`);
    this._creating.add(type);
    try {
      const instance = entry.create() as T;
      this._instances.set(type, instance);
      return instance;
    } finally {
      this._creating.delete(type);
    }
  }

  /** Builds the eager entries, in definition order. */
  start(): void {
    for (const [type, entry] of this._entries) if (entry.eager) this.get(type);
  }
}
