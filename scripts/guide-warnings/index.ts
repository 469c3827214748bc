import type { Guide } from '../../src/models/guide';
import { languageWarnings } from './languages';
import { markupWarnings } from './markup';
import { positionWarnings } from './positions';
import { storeWarnings } from './store';
import { walkWarnings } from './walk';
import type { AuthorWarning } from './warning';

export type { AuthorWarning, WarningCode } from './warning';
export { warningLine } from './warning';

export interface WarningInputs {
  readonly guide: Guide;
  /** The backend's language list, when known. */
  readonly languages?: readonly string[] | null;
  /** The guide's content store folder, when given. */
  readonly storeDir?: string | null;
}

/** Everything an author should hear about before a visitor sees it. */
export async function authorWarnings(inputs: WarningInputs): Promise<AuthorWarning[]> {
  const { guide } = inputs;
  return [
    ...(await markupWarnings(guide)),
    ...positionWarnings(guide),
    ...walkWarnings(guide),
    ...languageWarnings(guide, inputs.languages ?? null),
    ...(inputs.storeDir ? storeWarnings(guide, inputs.storeDir) : []),
  ];
}
