import { describe, expect, it } from 'vitest';
import {
  BadConnectionException,
  ConnectionFailure,
  FormatFailure,
  HttpStatusFailure,
  TimeoutFailure,
} from '../exceptions';
import {
  DEFAULT_RETRY_POLICY,
  canResume,
  contentRange,
  failuresInARow,
  isRetryable,
  mayRetry,
  pauseBeforeRetry,
  planAnswer,
  resumeHeaders,
  sameVersion,
  validatorOf,
  type PartialTransfer,
  type Validator,
} from './resumable-transfer';

const ETAG = '"1f40-18c"';
const DATE = 'Tue, 02 Jan 2024 10:00:00 GMT';
const version = (changes: Partial<Validator> = {}): Validator => ({
  etag: ETAG,
  lastModified: DATE,
  length: 8000,
  ...changes,
});
const partial = (received: number, validator: Validator = version()): PartialTransfer => ({
  received,
  validator,
});
const headers = (values: Record<string, string>) => new Headers(values);

describe('validatorOf', () => {
  it.each([
    ['a whole answer', 200, { etag: ETAG, 'last-modified': DATE, 'content-length': '8000' }, version()],
    [
      'a range answer, whose length is the whole file',
      206,
      { etag: ETAG, 'content-range': 'bytes 100-7999/8000', 'content-length': '7900' },
      version({ lastModified: null }),
    ],
    [
      'a weak entity tag, which cannot vouch for ranges',
      200,
      { etag: `W/${ETAG}` },
      version({ etag: null, lastModified: null, length: null }),
    ],
    [
      'a compressed body',
      200,
      { 'content-encoding': 'gzip', 'content-length': '10', 'last-modified': DATE },
      version({ etag: null, length: null }),
    ],
    [
      'a range of unknown length',
      206,
      { 'content-range': 'bytes 0-9/*' },
      version({ etag: null, lastModified: null, length: null }),
    ],
  ])('reads %s', (_case, status, values, expected) => {
    expect(validatorOf(status, headers(values))).toEqual(expected);
  });
});

describe('contentRange', () => {
  it.each([
    ['bytes 0-99/100', { start: 0, end: 99, length: 100 }],
    ['bytes 5-9/*', { start: 5, end: 9, length: null }],
    ['bytes 9-5/100', null],
    ['bytes */100', null],
    ['items 0-1/2', null],
  ])('reads %s', (value, expected) => {
    expect(contentRange(headers({ 'content-range': value }))).toEqual(expected);
  });
});

describe('resumeHeaders', () => {
  it.each([
    ['nothing received yet', null, {}],
    ['an empty partial', partial(0), {}],
    ['a partial with an entity tag', partial(2400), { range: 'bytes=2400-', 'if-range': ETAG }],
    [
      'a partial with a date only',
      partial(2400, version({ etag: null })),
      { range: 'bytes=2400-', 'if-range': DATE },
    ],
    // Without a validator a range could splice two versions of the file together.
    ['a partial without any validator', partial(2400, version({ etag: null, lastModified: null })), {}],
  ])('for %s: %j', (_case, given, expected) => {
    expect(resumeHeaders(given)).toEqual(expected);
    expect(canResume(given)).toBe(Object.keys(expected).length > 0);
  });
});

describe('planAnswer', () => {
  const range = (start: number, end = 7999, length = '8000', etag = ETAG) =>
    headers({ 'content-range': `bytes ${start}-${end}/${length}`, etag });
  it.each([
    ['a whole answer to a fresh request', null, 200, headers({}), 'whole'],
    [
      'a whole answer to a range request (ranges ignored, or the file changed)',
      partial(2400),
      200,
      headers({ etag: '"other"' }),
      'whole',
    ],
    ['the asked range of the same version', partial(2400), 206, range(2400), 'append'],
    [
      'the same version known by its date',
      partial(2400, version({ etag: null })),
      206,
      headers({ 'content-range': 'bytes 2400-7999/8000', 'last-modified': DATE }),
      'append',
    ],
    ['a range from another byte', partial(2400), 206, range(2000), 'again'],
    ['a range of another version', partial(2400), 206, range(2400, 7999, '8000', '"other"'), 'again'],
    ['a range of a file of another length', partial(2400), 206, range(2400, 8999, '9000'), 'again'],
    ['a range without a content range', partial(2400), 206, headers({ etag: ETAG }), 'again'],
    [
      'a range past the end of a file that shrank',
      partial(2400),
      416,
      headers({ 'content-range': 'bytes */1000' }),
      'again',
    ],
    ['a range nobody asked for', null, 206, range(0), 'refused'],
    ['a missing file', partial(2400), 404, headers({}), 'refused'],
    ['a server failure', null, 503, headers({}), 'refused'],
  ])('%s: %s', (_case, given, status, answer, kind) => {
    expect(planAnswer(given, status, answer).kind).toBe(kind);
  });
});

describe('sameVersion', () => {
  it.each([
    ['equal entity tags', version(), version(), true],
    [
      'entity tags decide over dates',
      version(),
      version({ lastModified: 'Wed, 03 Jan 2024 10:00:00 GMT' }),
      true,
    ],
    ['other entity tags', version(), version({ etag: '"x"' }), false],
    ['dates when a tag is missing', version({ etag: null }), version(), true],
    ['other lengths', version(), version({ length: 1 }), false],
    ['an unknown length on one side', version({ length: null }), version(), true],
    [
      'nothing to compare',
      version({ etag: null, lastModified: null }),
      version({ etag: null, lastModified: null }),
      false,
    ],
  ])('%s: %s', (_case, a, b, same) => {
    expect(sameVersion(a, b)).toBe(same);
  });
});

describe('retry rules', () => {
  it.each([
    ['a broken connection', new ConnectionFailure('cut'), true],
    ['a timeout', new TimeoutFailure('slow'), true],
    ['408 Request Timeout', new HttpStatusFailure(408, 'u'), true],
    ['429 Too Many Requests', new HttpStatusFailure(429, 'u'), true],
    ['500', new HttpStatusFailure(500, 'u'), true],
    ['503', new HttpStatusFailure(503, 'u'), true],
    ['404, a missing file', new HttpStatusFailure(404, 'u'), false],
    ['403', new HttpStatusFailure(403, 'u'), false],
    ['400', new HttpStatusFailure(400, 'u'), false],
    ['a failure that is not about the connection', new FormatFailure('bad'), false],
    ['a programming error', new TypeError('x'), false],
    ['a backend failure of another kind', new BadConnectionException(), false],
  ])('%s is retried: %s', (_case, error, retried) => {
    expect(isRetryable(error)).toBe(retried);
  });

  it.each([
    // previous failures, the furthest any attempt got before, bytes after this one, file length, failures in a row now
    [0, 0, 0, 8000, 1],
    [3, 1000, 1000, 8000, 4],
    [5, 1000, 1080, 8000, 1], // a hundredth of the file further
    [5, 1000, 1079, 8000, 6],
    [2, 5000, 0, 8000, 3], // a restart from zero that got less than before is no progress
    [2, 5000, 5000, 8000, 3], // nor one that got as far again
    [1, 0, 64 * 1024, 100_000_000, 1], // 64 KiB is enough on a large file
    [1, 0, 64 * 1024 - 1, 100_000_000, 2],
    [1, 0, 64 * 1024 - 1, null, 2], // as on a file of unknown length
    [1, 0, 3, 3, 1], // a tiny file
  ])(
    'after %i failures and at most %i bytes, an attempt that reached %i bytes of %s gives %i',
    (before, from, to, length, expected) => {
      expect(failuresInARow(before, from, to, length)).toBe(expected);
    },
  );

  it('retries seven times, pausing 1, 2, 4, 8, 16, 30 and 30 seconds, then gives up', () => {
    const pauses: number[] = [];
    let failures = 1;
    while (mayRetry(failures, DEFAULT_RETRY_POLICY))
      pauses.push(pauseBeforeRetry(failures++, DEFAULT_RETRY_POLICY));
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]);
  });

  it.each([
    [1, 250],
    [2, 500],
    [4, 1000],
    [9, 1000],
  ])('caps the pause after %i failures at %i ms', (failures, pause) => {
    expect(pauseBeforeRetry(failures, { ...DEFAULT_RETRY_POLICY, firstPauseMs: 250, maxPauseMs: 1000 })).toBe(
      pause,
    );
  });
});
