import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** One answer body of the API, kept as text so that files and posted documents are served byte for byte. */
export interface ServedDocument {
  readonly text: string;
}

/** What the API requests answer at a given moment. */
export interface ApiState {
  guide: ServedDocument;
  testModeGuide: ServedDocument;
  tenant: ServedDocument;
  languages: ServedDocument;
  /** Store files of the current variant that lie over the default store (null: none). */
  storeOverlay: string | null;
}

export const guideVariants = ['default', 'newer', 'expired-tenant', 'broken-markup'] as const;
export type GuideVariant = (typeof guideVariants)[number];

export const tenantVariants = ['default', 'expired'] as const;
export type TenantVariant = (typeof tenantVariants)[number];

const guideFiles: Partial<Record<GuideVariant, string>> = {
  newer: 'guide-newer.json',
  // The sample with the mistakes authors make in quick tags, for the tests of how they read.
  'broken-markup': 'guide-broken-markup.json',
};

/** What an author's folder may leave out, and what is served in its place. */
const fallbacks: Readonly<Record<string, (dir: string) => string>> = {
  'guide-test-mode.json': (dir) => readFileSync(join(dir, 'api', 'guide.json'), 'utf8'),
  'tenant.json': () => '{"expire_date": null}\n',
  'languages.json': (dir) =>
    JSON.stringify(languagesOf(readFileSync(join(dir, 'api', 'guide.json'), 'utf8'))),
};

/** The languages of a guide document's places, in their first order; none if it does not read. */
function languagesOf(guideText: string): string[] {
  try {
    const places = (JSON.parse(guideText) as { places?: Array<{ language?: unknown }> }).places ?? [];
    return [
      ...new Set(places.map((place) => place.language).filter((l): l is string => typeof l === 'string')),
    ];
  } catch {
    return [];
  }
}

/**
 * The sample's API documents as generated into `<sampleDir>/api/`. With `live`, every answer
 * reads its file again, so that an author's change to the folder is served at the next request;
 * otherwise each file is read once.
 */
export class SampleDocuments {
  private readonly _cache = new Map<string, ServedDocument>();

  constructor(
    private readonly _sampleDir: string,
    private readonly _live = false,
  ) {}

  get storeDir(): string {
    return join(this._sampleDir, 'store');
  }

  /** The newer variant comes with its own, newer content package. */
  overlayDir(variant: GuideVariant): string | null {
    return variant === 'newer' ? join(this._sampleDir, 'variants', 'newer', 'store') : null;
  }

  private _read(name: string): string {
    const path = join(this._sampleDir, 'api', name);
    const fallback = fallbacks[name];
    return fallback && !existsSync(path) ? fallback(this._sampleDir) : readFileSync(path, 'utf8');
  }

  file(name: string): ServedDocument {
    if (this._live) {
      const read = () => this._read(name);
      return {
        get text() {
          return read();
        },
      };
    }
    let doc = this._cache.get(name);
    if (!doc) {
      doc = { text: this._read(name) };
      this._cache.set(name, doc);
    }
    return doc;
  }

  tenant(variant: TenantVariant): ServedDocument {
    return this.file(variant === 'expired' ? 'tenant-expired.json' : 'tenant.json');
  }

  variant(variant: GuideVariant): ApiState {
    return {
      guide: this.file(guideFiles[variant] ?? 'guide.json'),
      testModeGuide: this.file('guide-test-mode.json'),
      tenant: this.tenant(variant === 'expired-tenant' ? 'expired' : 'default'),
      languages: this.file('languages.json'),
      storeOverlay: this.overlayDir(variant),
    };
  }
}
