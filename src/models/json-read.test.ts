import { describe, expect, it } from 'vitest';
import { ShapeFailure } from '../exceptions';
import {
  asObject,
  readBool,
  readInt,
  readList,
  readOptionalBool,
  readOptionalInt,
  readOptionalReal,
  readOptionalText,
  readReal,
  readText,
  type JsonObject,
} from './json-read';

type Reader = (obj: JsonObject, key: string) => unknown;
const missing = Symbol('missing');

/** Each row: reader, value under "k" (or missing), expected result or the failure message. */
const rows: [string, Reader, unknown, unknown][] = [
  ['readInt', readInt, 3, 3],
  ['readInt', readInt, -0, -0],
  ['readInt', readInt, 1.5, 'k: expected integer, got real 1.5'],
  ['readInt', readInt, '3', 'k: expected integer, got text'],
  ['readInt', readInt, null, 'k: expected integer, got null'],
  ['readInt', readInt, missing, 'k: expected integer, key is missing'],
  ['readInt', readInt, Infinity, 'k: expected integer, got non-finite number Infinity'],
  ['readReal', readReal, 2, 2],
  ['readReal', readReal, 2.25, 2.25],
  ['readReal', readReal, '2.25', 'k: expected number, got text'],
  ['readReal', readReal, Infinity, 'k: expected number, got non-finite number Infinity'],
  ['readReal', readReal, true, 'k: expected number, got flag'],
  ['readText', readText, '', ''],
  ['readText', readText, 7, 'k: expected text, got integer'],
  ['readText', readText, [], 'k: expected text, got list'],
  ['readText', readText, {}, 'k: expected text, got object'],
  ['readBool', readBool, false, false],
  ['readBool', readBool, 1, 'k: expected flag, got integer'],
  ['readBool', readBool, 'true', 'k: expected flag, got text'],
  ['readOptionalInt', readOptionalInt, missing, null],
  ['readOptionalInt', readOptionalInt, null, null],
  ['readOptionalInt', readOptionalInt, 4, 4],
  ['readOptionalInt', readOptionalInt, 4.5, 'k: expected integer or null, got real 4.5'],
  ['readOptionalReal', readOptionalReal, null, null],
  ['readOptionalReal', readOptionalReal, 4.5, 4.5],
  ['readOptionalReal', readOptionalReal, '4.5', 'k: expected number or null, got text'],
  ['readOptionalText', readOptionalText, missing, null],
  ['readOptionalText', readOptionalText, 'x', 'x'],
  ['readOptionalText', readOptionalText, false, 'k: expected text or null, got flag'],
  ['readOptionalBool', readOptionalBool, null, null],
  ['readOptionalBool', readOptionalBool, true, true],
  ['readOptionalBool', readOptionalBool, 0, 'k: expected flag or null, got integer'],
];

describe('typed readers', () => {
  it.each(rows)('%s of %j', (_name, reader, value, expected) => {
    const obj: JsonObject = value === missing ? {} : { k: value };
    if (typeof expected === 'string' && expected.startsWith('k: ')) {
      expect(() => reader(obj, 'k')).toThrow(ShapeFailure);
      expect(() => reader(obj, 'k')).toThrow(expected);
    } else {
      expect(Object.is(reader(obj, 'k'), expected)).toBe(true);
    }
  });

  it.each([
    [null, 'expected object, got null'],
    [[], 'expected object, got list'],
    ['{}', 'expected object, got text'],
    [undefined, 'expected object, key is missing'],
  ])('asObject(%j) is a shape failure', (value, message) => {
    expect(() => asObject(value)).toThrow(ShapeFailure);
    expect(() => asObject(value)).toThrow(message);
  });

  it('reads lists and names the failing item by its path', () => {
    const item = (value: unknown) => readText(asObject(value), 'name');
    expect(readList({ list: [{ name: 'a' }, { name: 'b' }] }, 'list', item)).toEqual(['a', 'b']);
    expect(() => readList({ list: [{ name: 'a' }, { name: 3 }] }, 'list', item)).toThrow(
      'list[1].name: expected text, got integer',
    );
    expect(() => readList({ list: [{ name: 'a' }, 5] }, 'list', item)).toThrow(
      'list[1]: expected object, got integer',
    );
    expect(() => readList({ list: {} }, 'list', item)).toThrow('list: expected list, got object');
    const nested = (value: unknown) => readList(asObject(value), 'inner', item);
    expect(() => readList({ outer: [{ inner: [] }, { inner: [{ name: null }] }] }, 'outer', nested)).toThrow(
      'outer[1].inner[0].name: expected text, got null',
    );
  });

  it('lets errors other than reading failures through unchanged', () => {
    const boom = new RangeError('boom');
    expect(() =>
      readList({ list: [1] }, 'list', () => {
        throw boom;
      }),
    ).toThrow(boom);
  });
});
