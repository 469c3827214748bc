import { readFileSync } from 'node:fs';

/** The sample backend guide document, freshly decoded for each caller (tests may change it). */
export function sampleBackendGuide(): Record<string, unknown> {
  return JSON.parse(readFileSync(new URL('./backend-guide.json', import.meta.url), 'utf8')) as Record<
    string,
    unknown
  >;
}

/** The first place of the sample guide (a complete place in the backend form). */
export function samplePlace(): Record<string, unknown> {
  return (sampleBackendGuide()['places'] as Record<string, unknown>[])[0]!;
}

/** The first stop of the sample guide's first place. */
export function sampleLocation(): Record<string, unknown> {
  return (samplePlace()['locations'] as Record<string, unknown>[])[0]!;
}
