/**
 * An author warning: something in a guide that reads, but that a visitor would trip over. Each
 * names where it is, what the visitor would see, and how to put it right.
 */
export type WarningCode =
  | 'invalid-quick-tag'
  | 'placeholder-quick-tag'
  | 'unknown-quick-tag'
  | 'empty-link-text'
  | 'unknown-place-link'
  | 'unreadable-link-position'
  | 'dropped-html'
  | 'place-id-language'
  | 'stop-time'
  | 'no-position'
  | 'position-zero'
  | 'outside-map'
  | 'overlapping-stops'
  | 'chain-loop'
  | 'chain-skips-stop'
  | 'chain-foreign-stop'
  | 'chain-unknown-stop'
  | 'unreached-side-stop'
  | 'audio-longer-than-walk'
  | 'audio-shorter-than-text'
  | 'missing-language'
  | 'missing-stop-language'
  | 'missing-audio'
  | 'missing-map-archive'
  | 'missing-package'
  | 'large-photo';

export interface AuthorWarning {
  readonly code: WarningCode;
  /** The place or stop, as an author finds it: its id and name, and the detail or field. */
  readonly where: string;
  /** What a visitor would see. */
  readonly sees: string;
  /** How to put it right. */
  readonly fix: string;
}

export function warning(code: WarningCode, where: string, sees: string, fix: string): AuthorWarning {
  return { code, where, sees, fix };
}

/** One line of the report: where, then what the visitor sees, then the fix. */
export function warningLine(w: AuthorWarning): string {
  return `${w.where}: ${w.sees}. Fix: ${w.fix}.`;
}
