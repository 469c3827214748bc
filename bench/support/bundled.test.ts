import { describe, expect, it } from 'vitest';
import * as source from '../../src/models/guide';
import { sampleBackendGuide } from '../../src/models/testing/sample';
import { importBundled } from './bundled';

describe('importBundled', () => {
  it('gives the module bundled, reading and writing the guide as the source does', async () => {
    const bundled = await importBundled<typeof source>('src/models/guide.ts');
    expect(bundled.Guide).not.toBe(source.Guide);
    const document = sampleBackendGuide();
    expect(JSON.stringify(bundled.Guide.fromJson(document).toJson())).toBe(
      JSON.stringify(source.Guide.fromJson(document).toJson()),
    );
  });
});
