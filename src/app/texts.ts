/** The texts of one language: key to text, as in "assets/locales/<code>.json". */
export type TextTable = Readonly<Record<string, string>>;

/** Values put into a text's "{{name}}" places; `count` also picks the plural form ("key_one", "key_few"…). */
export type TextValues = Readonly<Record<string, unknown>>;

/** The text of a key, with its values. */
export type Translate = (key: string, values?: TextValues) => string;

/** Loads the texts of a language. */
export type TextLoader = (language: string) => Promise<TextTable>;

const PLACE = /\{\{([^{}]+)\}\}/g;

/**
 * The app's own texts in the current language, with the texts of the fallback language for keys
 * it lacks and the key itself for a key that neither has. A text's "{{name}}" places take the
 * values given: a name given without a value leaves nothing, a name not given stays as written.
 * A number `count` picks the plural form by the language's own rules (`Intl.PluralRules`),
 * trying "key_zero" first for 0, then the form, then the plain key, in each language in turn.
 */
export class Texts {
  private readonly _tables = new Map<string, TextTable>();
  private readonly _loading = new Map<string, Promise<void>>();
  private readonly _listeners = new Set<() => void>();
  private readonly _plurals = new Map<string, Intl.PluralRules>();
  private _language: string;
  private _translator: Translate | null = null;
  private _fallbacks: readonly string[] = [];

  constructor(
    language: string,
    private readonly _load: TextLoader,
  ) {
    this._language = language;
  }

  /** `t` as a function of its own: a new one after every change, so that what uses it can tell. */
  get translator(): Translate {
    return (this._translator ??= (key, values) => this.t(key, values));
  }

  /** The language of the texts. */
  get language(): string {
    return this._language;
  }

  /** The text of `key` in the current language. */
  t(key: string, values?: TextValues): string {
    const text = this._lookUp(key, values?.count);
    return text === null ? key : values ? fill(text, values) : text;
  }

  /** Loads the texts of `language` (once), then makes it the current one; its listeners hear of it. */
  async changeLanguage(language: string): Promise<void> {
    await this.load(language);
    if (language === this._language) return;
    this._language = language;
    this._changed();
  }

  /** Takes `languages`, in order, for the keys that the current language lacks; loads their texts. */
  async useFallbacks(languages: readonly string[]): Promise<void> {
    this._fallbacks = languages;
    await Promise.all(languages.map((language) => this.load(language)));
  }

  /**
   * Loads the texts of `language`, once; a load that fails is reported and asked for again at the
   * next call, the keys of that language meanwhile coming from the fallback.
   */
  load(language: string): Promise<void> {
    if (this._tables.has(language)) return Promise.resolve();
    let loading = this._loading.get(language);
    if (loading === undefined) {
      loading = this._load(language).then(
        (table) => {
          this._loading.delete(language);
          this._tables.set(language, table);
          this._changed();
        },
        (error: unknown) => {
          this._loading.delete(language);
          console.error(`The texts of ${language} could not be loaded`, error);
        },
      );
      this._loading.set(language, loading);
    }
    return loading;
  }

  /** Adds texts at once (tests, and texts that come with the code). */
  add(language: string, table: TextTable): this {
    this._tables.set(language, table);
    this._changed();
    return this;
  }

  /** Hears of every change of language and of every language whose texts arrived. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _changed(): void {
    this._translator = null;
    for (const listener of [...this._listeners]) listener();
  }

  private _lookUp(key: string, count: unknown): string | null {
    const languages = [this._language, ...this._fallbacks.filter((code) => code !== this._language)];
    for (const language of languages) {
      const table = this._tables.get(language);
      if (table === undefined) continue;
      if (typeof count === 'number') {
        if (count === 0 && Object.hasOwn(table, `${key}_zero`)) return table[`${key}_zero`]!;
        const form = `${key}_${this._pluralRules(language).select(count)}`;
        if (Object.hasOwn(table, form)) return table[form]!;
      }
      if (Object.hasOwn(table, key)) return table[key]!;
    }
    return null;
  }

  private _pluralRules(language: string): Intl.PluralRules {
    let rules = this._plurals.get(language);
    if (rules === undefined) {
      rules = new Intl.PluralRules(language);
      this._plurals.set(language, rules);
    }
    return rules;
  }
}

function fill(text: string, values: TextValues): string {
  return text.replace(PLACE, (place, inner: string) => {
    const name = inner.trim();
    if (!Object.hasOwn(values, name)) return place;
    const value = values[name];
    if (value === undefined || value === null) return '';
    return typeof value === 'object' ? JSON.stringify(value) : String(value as string | number | boolean);
  });
}
