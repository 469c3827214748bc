import { readFileSync } from 'node:fs';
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

/** The sample's API documents as generated into `<sampleDir>/api/`. */
export class SampleDocuments {
  private readonly _cache = new Map<string, ServedDocument>();

  constructor(private readonly _sampleDir: string) {}

  get storeDir(): string {
    return join(this._sampleDir, 'store');
  }

  /** The newer variant comes with its own, newer content package. */
  overlayDir(variant: GuideVariant): string | null {
    return variant === 'newer' ? join(this._sampleDir, 'variants', 'newer', 'store') : null;
  }

  file(name: string): ServedDocument {
    let doc = this._cache.get(name);
    if (!doc) {
      doc = { text: readFileSync(join(this._sampleDir, 'api', name), 'utf8') };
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
