import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FormatFailure } from '../exceptions';
import { DateTime } from './date-time';

/** Local-time handling only shows its faults away from UTC, so every case runs in several zones. */
const zones = ['UTC', 'Europe/Warsaw', 'America/St_Johns', 'Asia/Kathmandu'];

/** Small deterministic PRNG (mulberry32). */
function prng(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe.each(zones)('DateTime in %s', (zone) => {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  it.each([
    ['2023-03-07 10:15:00.000', () => DateTime.local(2023, 3, 7, 10, 15)],
    ['2023-03-07T10:15:00', () => DateTime.local(2023, 3, 7, 10, 15)],
    ['2023-03-07t10:15', () => DateTime.local(2023, 3, 7, 10, 15)],
    ['2023-03-07', () => DateTime.local(2023, 3, 7)],
    ['20230307T101500', () => DateTime.local(2023, 3, 7, 10, 15)],
    ['2024-02-29 23:59:59.999', () => DateTime.local(2024, 2, 29, 23, 59, 59, 999)],
    ['2024-05-01 14:03:22.123456', () => DateTime.local(2024, 5, 1, 14, 3, 22, 123, 456)],
    ['2024-05-01 14:03:22.1234567', () => DateTime.local(2024, 5, 1, 14, 3, 22, 123, 456)],
    ['2024-05-01 14:03:22,5', () => DateTime.local(2024, 5, 1, 14, 3, 22, 500)],
    ['0033-01-02 03:04:05.000', () => DateTime.local(33, 1, 2, 3, 4, 5)],
    ['2023-03-07T10:15:00Z', () => DateTime.utc(2023, 3, 7, 10, 15)],
    ['2023-03-07 10:15:00.000Z', () => DateTime.utc(2023, 3, 7, 10, 15)],
    ['2023-03-07T10:15:00z', () => DateTime.utc(2023, 3, 7, 10, 15)],
    ['2023-03-07T10:15:00+01:00', () => DateTime.utc(2023, 3, 7, 9, 15)],
    ['2023-03-07T10:15:00+0130', () => DateTime.utc(2023, 3, 7, 8, 45)],
    ['2023-03-07T10:15:00-05', () => DateTime.utc(2023, 3, 7, 15, 15)],
    ['2023-03-07T00:15:00.250+02:00', () => DateTime.utc(2023, 3, 6, 22, 15, 0, 250)],
    ['2023-03-07 10:15:00 -00:30', () => DateTime.utc(2023, 3, 7, 10, 45)],
    // The common forms, read without the general pattern; the value keeps only a canonical text.
    ['2023-03-07 10:15:00.000000', () => DateTime.local(2023, 3, 7, 10, 15)],
    ['2023-03-07 10:15:00.000000Z', () => DateTime.utc(2023, 3, 7, 10, 15)],
    ['2023-03-07 10:15:00.12', () => DateTime.local(2023, 3, 7, 10, 15, 0, 120)],
    ['2023-03-07 10:15:00.000z', () => DateTime.utc(2023, 3, 7, 10, 15)],
    ['2023-03-07t10:15:00.000', () => DateTime.local(2023, 3, 7, 10, 15)],
    ['0100-01-01 00:00:00.000', () => DateTime.local(100, 1, 1)],
    ['0099-12-31 23:59:59.000Z', () => DateTime.utc(99, 12, 31, 23, 59, 59)],
    // A wall time that the clocks skip in Warsaw (it reads as the hour after there).
    ['2023-03-26 02:30:00.000', () => DateTime.local(2023, 3, 26, 2, 30)],
    ['2023-03-26T02:30:00', () => DateTime.local(2023, 3, 26, 2, 30)],
  ])('parseIso(%j)', (text, make) => {
    const expected = make();
    const value = DateTime.parseIso(text);
    expect(value.toCanonicalString()).toBe(expected.toCanonicalString());
    expect(value.equals(expected)).toBe(true);
  });

  it.each([
    '',
    'yesterday',
    '2023-13-01',
    '2023-00-10',
    '2023-02-29',
    '2023-04-31 10:00',
    '2023-03-07 24:00:00',
    '2023-03-07 10:60',
    '2023-03-07 10:15:60',
    '2023-03-07T10:15:00+25:00',
    '2023-03-07T10:15:00+01:75',
    '2023-03-07X10:15',
    ' 2023-03-07',
    '2023-03-07 10:15:00 extra',
    '2023-03-07 10:15:00.',
    '2023-03-07 10:15:00.000ZZ',
    '2023-02-29 10:15:00.000Z',
    '2023-03-07 10:15:00.000+',
    '2023-3-7',
    '999999-01-01',
    'Tue Mar 07 2023 10:15:00 +0100',
  ])('parseIso(%j) is a format failure', (text) => {
    expect(() => DateTime.parseIso(text)).toThrow(FormatFailure);
  });

  it.each([
    ['Tue Mar 07 2023 10:15:00 +0100', () => DateTime.local(2023, 3, 7, 10, 15)],
    ['Sun Mar 07 2023 10:15:00 -0800', () => DateTime.local(2023, 3, 7, 10, 15)],
    [
      'Tue Mar 07 2023 10:15:00 GMT+0100 (Central European Standard Time)',
      () => DateTime.local(2023, 3, 7, 10, 15),
    ],
    ['tue MAR 07 2023 10:15:00 +0100', () => DateTime.local(2023, 3, 7, 10, 15)],
    ['Wed Feb 29 2024 9:05:03 +0000', () => DateTime.local(2024, 2, 29, 9, 5, 3)],
    ['Tue Mar 7 2023 10:15:00 UTC', () => DateTime.local(2023, 3, 7, 10, 15)],
    ['Tue Mar 07 2023 10:15:00', () => DateTime.local(2023, 3, 7, 10, 15)],
    ['Fri Dec 31 1999 23:59:59 Z', () => DateTime.local(1999, 12, 31, 23, 59, 59)],
  ])('parseBackend(%j) reads the local date and time, zone ignored', (text, make) => {
    const expected = make();
    const value = DateTime.parseBackend(text);
    expect(value.isUtc).toBe(false);
    expect(value.equals(expected)).toBe(true);
  });

  it.each([
    '',
    'Xyz Mar 07 2023 10:15:00 +0100',
    'Tue Mrz 07 2023 10:15:00 +0100',
    'Tuesday Mar 07 2023 10:15:00 +0100',
    'Tue March 07 2023 10:15:00 +0100',
    'Tue Feb 30 2023 10:15:00 +0100',
    'Tue Mar 07 23 10:15:00 +0100',
    'Tue Mar 07 2023 10:15:00+0100',
    'Tue Mar 07 2023 25:15:00 +0100',
    'Tue Mar 07 2023 10:15 +0100',
    '2023-03-07T10:15:00Z',
  ])('parseBackend(%j) is a format failure', (text) => {
    expect(() => DateTime.parseBackend(text)).toThrow(FormatFailure);
  });

  it.each([
    [() => DateTime.local(2023, 3, 7, 10, 15), '2023-03-07 10:15:00.000'],
    [() => DateTime.utc(2023, 3, 7, 10, 15), '2023-03-07 10:15:00.000Z'],
    [() => DateTime.local(2024, 5, 1, 14, 3, 22, 123), '2024-05-01 14:03:22.123'],
    [() => DateTime.local(2024, 5, 1, 14, 3, 22, 123, 456), '2024-05-01 14:03:22.123456'],
    [() => DateTime.utc(2024, 5, 1, 14, 3, 22, 123, 5), '2024-05-01 14:03:22.123005Z'],
    [() => DateTime.local(7, 1, 2), '0007-01-02 00:00:00.000'],
    [() => DateTime.epoch(), '1970-01-01 00:00:00.000'],
    [() => DateTime.fromMillis(0, true), '1970-01-01 00:00:00.000Z'],
    [() => DateTime.fromMillis(1.25, true), '1970-01-01 00:00:00.001250Z'],
    [() => DateTime.utc(12345, 6, 7, 8, 9, 10), '12345-06-07 08:09:10.000Z'],
    [() => DateTime.utc(-1, 12, 31), '-0001-12-31 00:00:00.000Z'],
    [() => DateTime.local(275000, 1, 1), '275000-01-01 00:00:00.000'],
  ])('canonical text %#', (make, text) => {
    const value = make();
    expect(value.toCanonicalString()).toBe(text);
    expect(DateTime.parseIso(text).equals(value)).toBe(true);
  });

  it('reads its canonical text back to the same value for random instants', () => {
    const random = prng(zone.length * 7919);
    for (let i = 0; i < 2000; i++) {
      const ms = Math.floor((random() - 0.3) * 4e12);
      const value = new DateTime(ms, Math.floor(random() * 1000), random() < 0.5);
      const text = value.toCanonicalString();
      const back = DateTime.parseIso(text);
      // Wall-clock text is stable, but a local time inside the hour that a clock change repeats
      // names two instants; the reader takes the earlier one.
      expect(back.toCanonicalString(), text).toBe(text);
      if (!back.equals(value)) {
        expect(value.isUtc, text).toBe(false);
        expect(value.ms - back.ms, text).toBeGreaterThan(0);
      }
    }
  });

  it('compares instants across time bases', () => {
    const local = DateTime.parseIso('2023-03-07T10:15:00');
    const sameInstantUtc = local.toUtc();
    expect(local.compareTo(sameInstantUtc)).toBe(0);
    expect(local.equals(sameInstantUtc)).toBe(false);
    expect(new DateTime(local.ms, 1).isAfter(local)).toBe(true);
    expect(local.isBefore(new DateTime(local.ms, 1))).toBe(true);
    expect(
      DateTime.parseIso('2023-03-07T10:15:00Z').isAfter(DateTime.parseIso('2023-03-07T10:15:00+01:00')),
    ).toBe(true);
    expect(DateTime.epoch().toDate().getTime()).toBe(new Date(1970, 0, 1).getTime());
  });
});

it.each([
  [Number.NaN, 0],
  [1.5, 0],
  [9e15, 0],
  [0, 1000],
  [0, -1],
])('rejects a value out of range (%s ms, %s µs)', (ms, micros) => {
  expect(() => new DateTime(ms, micros)).toThrow(RangeError);
});
