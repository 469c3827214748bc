import { ConnectionFailure, HttpStatusFailure } from '../exceptions';

/**
 * The rules of a download that survives broken connections: what an earlier attempt left is
 * continued with a range request, but only while the server still has the same version of the
 * file; failures that a later attempt can overcome are retried after growing pauses. Pure
 * functions, so that each rule is tested on its own.
 */

/** What identifies one version of a remote file. */
export interface Validator {
  /** A strong entity tag (weak ones cannot vouch for byte ranges). */
  etag: string | null;
  lastModified: string | null;
  /** The length of the whole file, when the answer declares it. */
  length: number | null;
}

/** What earlier attempts left of a download: the bytes at the start of the file, and its version. */
export interface PartialTransfer {
  received: number;
  validator: Validator;
}

/** Encodings that the client undoes while reading, so the declared length is not the length read. */
const COMPRESSED_ENCODINGS = ['gzip', 'deflate', 'compress'];

/** The declared body length, or null when it is unknown or does not describe the bytes read. */
export function declaredBodyLength(headers: Headers): number | null {
  const codings = (headers.get('content-encoding') ?? '').toLowerCase().split(',');
  if (codings.some((coding) => COMPRESSED_ENCODINGS.includes(coding.trim()))) return null;
  return wholeNumber(headers.get('content-length'));
}

/** The version an answer describes: its validators and the whole file's length. */
export function validatorOf(status: number, headers: Headers): Validator {
  const etag = headers.get('etag')?.trim() ?? null;
  return {
    etag: etag !== null && etag.startsWith('"') ? etag : null,
    lastModified: headers.get('last-modified')?.trim() || null,
    length: status === 206 ? (contentRange(headers)?.length ?? null) : declaredBodyLength(headers),
  };
}

/** Whether a partial can be continued: it holds bytes, and a validator to check the server's version against. */
export function canResume(partial: PartialTransfer | null): partial is PartialTransfer {
  return (
    partial !== null &&
    partial.received > 0 &&
    (partial.validator.etag !== null || partial.validator.lastModified !== null)
  );
}

/**
 * The headers of the next attempt: a range from the first missing byte, on the condition that the
 * file is still the version the partial holds (otherwise the server sends the whole new file).
 */
export function resumeHeaders(partial: PartialTransfer | null): Record<string, string> {
  if (!canResume(partial)) return {};
  return {
    range: `bytes=${partial.received}-`,
    'if-range': partial.validator.etag ?? partial.validator.lastModified!,
  };
}

/** What to do with an answer. */
export type AnswerPlan =
  /** The body continues the partial: append it. */
  | { kind: 'append' }
  /** The body is the whole file: write it from the start, dropping any partial. */
  | { kind: 'whole' }
  /** The answer does not fit the partial (another version, a range that no longer exists): drop the partial and ask again for the whole file. */
  | { kind: 'again' }
  /** A status that fails the transfer. */
  | { kind: 'refused'; status: number };

export function planAnswer(partial: PartialTransfer | null, status: number, headers: Headers): AnswerPlan {
  const resuming = canResume(partial);
  if (status === 200) return { kind: 'whole' };
  if (status === 206 && resuming) {
    const range = contentRange(headers);
    const continues =
      range !== null &&
      range.start === partial.received &&
      sameVersion(partial.validator, validatorOf(status, headers));
    return continues ? { kind: 'append' } : { kind: 'again' };
  }
  if (status === 416 && resuming) return { kind: 'again' };
  // A range the client never asked for, or any other status.
  return { kind: 'refused', status };
}

/**
 * Whether two validators name the same version: lengths that are both known must agree, and then
 * the entity tags, or else the modification dates. Nothing to compare means not the same.
 */
export function sameVersion(a: Validator, b: Validator): boolean {
  if (a.length !== null && b.length !== null && a.length !== b.length) return false;
  if (a.etag !== null && b.etag !== null) return a.etag === b.etag;
  if (a.lastModified !== null && b.lastModified !== null) return a.lastModified === b.lastModified;
  return false;
}

/** "bytes 100-199/1000" read as start 100, end 199, length 1000 (null when "*"). */
export function contentRange(headers: Headers): { start: number; end: number; length: number | null } | null {
  const match = /^bytes\s+(\d+)-(\d+)\/(\d+|\*)$/i.exec(headers.get('content-range')?.trim() ?? '');
  if (!match) return null;
  const [, start, end, length] = match;
  if (Number(end) < Number(start)) return null;
  return { start: Number(start), end: Number(end), length: length === '*' ? null : Number(length) };
}

function wholeNumber(text: string | null): number | null {
  if (text === null || !/^\d+$/.test(text.trim())) return null;
  return Number(text.trim());
}

/** How often and how patiently a transfer is tried again. */
export interface RetryPolicy {
  /** Failed attempts in a row, none of which brought a new byte, after which the transfer fails. */
  attempts: number;
  /** The pause after the first failure; each further failure in a row doubles it. */
  firstPauseMs: number;
  maxPauseMs: number;
}

/**
 * Seven retries over about a minute and a half: long enough for a venue's Wi-Fi to come back or a
 * visitor to walk back into its reach.
 */
export const DEFAULT_RETRY_POLICY: RetryPolicy = {
  attempts: 8,
  firstPauseMs: 1000,
  maxPauseMs: 30_000,
};

/**
 * Failures that a later attempt can overcome: a broken or timed-out connection, a server that is
 * busy or failing for the moment (5xx), 408 and 429. Any other 4xx means the request itself is
 * wrong (404: the file is not there) and another try would only say so again.
 */
export function isRetryable(error: unknown): boolean {
  if (error instanceof ConnectionFailure) return true;
  if (error instanceof HttpStatusFailure) {
    const status = error.statusCode;
    return status === 408 || status === 429 || (status >= 500 && status <= 599);
  }
  return false;
}

/** The most an attempt must add to the file to count as progress (less for small files). */
const PROGRESS_BYTES = 64 * 1024;

/**
 * The count of failures in a row after an attempt failed: an attempt that got the file further
 * than any attempt before it starts the count again, so a connection that breaks every few
 * megabytes still gets a large file through. Further means by a step worth the name (a hundredth
 * of the file, at most 64 KiB): a server that trickles a few bytes per attempt is no progress.
 */
export function failuresInARow(
  before: number,
  furthestBefore: number,
  receivedAfter: number,
  length: number | null,
): number {
  const step =
    length === null ? PROGRESS_BYTES : Math.min(PROGRESS_BYTES, Math.max(1, Math.ceil(length / 100)));
  return receivedAfter >= furthestBefore + step ? 1 : before + 1;
}

/** Whether a transfer with this many failures in a row gets another attempt. */
export function mayRetry(failures: number, policy: RetryPolicy): boolean {
  return failures < policy.attempts;
}

/** The pause before the next attempt: the first pause, doubled for each further failure in a row, capped. */
export function pauseBeforeRetry(failures: number, policy: RetryPolicy): number {
  const doubled = policy.firstPauseMs * 2 ** Math.max(0, failures - 1);
  return Math.min(policy.maxPauseMs, doubled);
}
