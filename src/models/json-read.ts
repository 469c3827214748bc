/**
 * Typed reading of decoded JSON. Each helper checks one key the way the record tables describe it
 * and throws a `ShapeFailure` (wrong type, missing key, index out of range) or a `FormatFailure`
 * (text that does not parse) whose message starts with the path of the value in the document, for
 * example `places[3].locations[1].mp3_file: expected text, got number`. Paths are put together only
 * when something fails: a reader of a list item reports its path relative to the item, and the
 * list reader prefixes it with the list's key and the item's index.
 */
import { FormatFailure, ShapeFailure } from '../exceptions';
import { DateTime } from './date-time';

export type JsonObject = Record<string, unknown>;

/** A shape failure that knows where in the document it happened. */
export class DocumentShapeFailure extends ShapeFailure {
  constructor(
    readonly path: string,
    readonly detail: string,
  ) {
    super(path === '' ? detail : `${path}: ${detail}`);
    this.name = 'ShapeFailure';
  }
}

/** A format failure that knows where in the document it happened. */
export class DocumentFormatFailure extends FormatFailure {
  constructor(
    readonly path: string,
    readonly detail: string,
  ) {
    super(path === '' ? detail : `${path}: ${detail}`);
    this.name = 'FormatFailure';
  }
}

/** Joins a path prefix ("places[3]") and a relative path ("name", "[2]", "") into one. */
export function joinPath(prefix: string, path: string): string {
  if (path === '') return prefix;
  if (prefix === '') return path;
  return path.charCodeAt(0) === 91 /* [ */ ? prefix + path : `${prefix}.${path}`;
}

/**
 * Puts `prefix` in front of the path of a reading failure; other errors pass unchanged. A plain
 * `ShapeFailure`/`FormatFailure` (from a parser that knows no path) gets the prefix as its path.
 */
export function withPathPrefix(prefix: string, error: unknown): unknown {
  if (error instanceof DocumentShapeFailure)
    return new DocumentShapeFailure(joinPath(prefix, error.path), error.detail);
  if (error instanceof DocumentFormatFailure) {
    return new DocumentFormatFailure(joinPath(prefix, error.path), error.detail);
  }
  if (error instanceof ShapeFailure) return new DocumentShapeFailure(prefix, error.message);
  if (error instanceof FormatFailure) return new DocumentFormatFailure(prefix, error.message);
  return error;
}

/** The JSON type of a value as content authors name it. */
export function describeJson(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'list';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'boolean':
      return 'flag';
    case 'number':
      if (!Number.isFinite(value)) return `non-finite number ${value}`;
      return Number.isInteger(value) ? 'integer' : `real ${value}`;
    case 'object':
      return 'object';
    default:
      return typeof value;
  }
}

function wrongType(key: string, expected: string, value: unknown): DocumentShapeFailure {
  if (value === undefined) return new DocumentShapeFailure(key, `expected ${expected}, key is missing`);
  return new DocumentShapeFailure(key, `expected ${expected}, got ${describeJson(value)}`);
}

/** The value as a JSON object (not a list, not null); `where` is its path for the message. */
export function asObject(value: unknown, where = ''): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw wrongType(where, 'object', value);
  return value as JsonObject;
}

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function isReal(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/*
 * Each reader comes in two forms: `readX(obj, key)`, and `xValue(obj.key, 'key')` for the value
 * already looked up. The record readers that run once per place or stop use the second, with the
 * key written out: a lookup by a literal name is compiled for the one shape of object it meets,
 * while a lookup by a key passed in (shared by every record and key) goes through the engine's
 * generic, several times slower path.
 */

/** A required integer: a JSON number without fraction part. */
export function intValue(value: unknown, key: string): number {
  if (!isInt(value)) throw wrongType(key, 'integer', value);
  return value;
}

/** A required real: any finite JSON number. */
export function realValue(value: unknown, key: string): number {
  if (!isReal(value)) throw wrongType(key, 'number', value);
  return value;
}

export function textValue(value: unknown, key: string): string {
  if (typeof value !== 'string') throw wrongType(key, 'text', value);
  return value;
}

export function boolValue(value: unknown, key: string): boolean {
  if (typeof value !== 'boolean') throw wrongType(key, 'flag', value);
  return value;
}

/** An integer that may be missing or null (both give null). */
export function optionalIntValue(value: unknown, key: string): number | null {
  if (value === undefined || value === null) return null;
  if (!isInt(value)) throw wrongType(key, 'integer or null', value);
  return value;
}

export function optionalRealValue(value: unknown, key: string): number | null {
  if (value === undefined || value === null) return null;
  if (!isReal(value)) throw wrongType(key, 'number or null', value);
  return value;
}

/** A required integer used as an index into an enumeration of `count` values. */
export function indexValue(value: unknown, key: string, count: number, enumName: string): number {
  const index = intValue(value, key);
  if (index < 0 || index >= count) {
    throw new DocumentShapeFailure(key, `index ${index} out of range for ${enumName} (0..${count - 1})`);
  }
  return index;
}

/** A required list whose items are read by `itemReader`; `value` is the list's value under `key`. */
export function listValue<T>(value: unknown, key: string, itemReader: (item: unknown) => T): T[] {
  if (!Array.isArray(value)) throw wrongType(key, 'list', value);
  return mapList(value, key, itemReader);
}

export function readInt(obj: JsonObject, key: string): number {
  return intValue(obj[key], key);
}

export function readReal(obj: JsonObject, key: string): number {
  return realValue(obj[key], key);
}

export function readText(obj: JsonObject, key: string): string {
  return textValue(obj[key], key);
}

export function readBool(obj: JsonObject, key: string): boolean {
  return boolValue(obj[key], key);
}

export function readOptionalInt(obj: JsonObject, key: string): number | null {
  return optionalIntValue(obj[key], key);
}

export function readOptionalReal(obj: JsonObject, key: string): number | null {
  return optionalRealValue(obj[key], key);
}

export function readOptionalText(obj: JsonObject, key: string): string | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(key, 'text or null', value);
  return value;
}

export function readOptionalBool(obj: JsonObject, key: string): boolean | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw wrongType(key, 'flag or null', value);
  return value;
}

export function readIndex(obj: JsonObject, key: string, count: number, enumName: string): number {
  return indexValue(obj[key], key, count, enumName);
}

/** A required list of raw values. */
export function readRawList(obj: JsonObject, key: string): unknown[] {
  const value = obj[key];
  if (!Array.isArray(value)) throw wrongType(key, 'list', value);
  return value;
}

/**
 * Reads every item of `list` with `itemReader` (a plain function, so that nothing is allocated
 * per item); a failure of an item gets the path `where[index]` in front of its own.
 */
export function mapList<T>(list: unknown[], where: string, itemReader: (item: unknown) => T): T[] {
  const result = new Array<T>(list.length);
  let i = 0;
  try {
    for (; i < list.length; i++) result[i] = itemReader(list[i]);
  } catch (error) {
    throw withPathPrefix(`${where}[${i}]`, error);
  }
  return result;
}

/** A required list whose items are read by `itemReader`. */
export function readList<T>(obj: JsonObject, key: string, itemReader: (item: unknown) => T): T[] {
  return mapList(readRawList(obj, key), key, itemReader);
}

function intItem(value: unknown): number {
  if (!isInt(value)) throw wrongType('', 'integer', value);
  return value;
}

function textItem(value: unknown): string {
  if (typeof value !== 'string') throw wrongType('', 'text', value);
  return value;
}

export function readIntList(obj: JsonObject, key: string): number[] {
  return readList(obj, key, intItem);
}

export function readTextList(obj: JsonObject, key: string): string[] {
  return readList(obj, key, textItem);
}

/** A required ISO 8601 date-time text. */
export function isoDateValue(value: unknown, key: string): DateTime {
  const text = textValue(value, key);
  try {
    return DateTime.parseIso(text);
  } catch (error) {
    throw withPathPrefix(key, error);
  }
}

export function readIsoDate(obj: JsonObject, key: string): DateTime {
  return isoDateValue(obj[key], key);
}

/** A required date text in the backend pattern "E MMM dd y HH:mm:ss Z". */
export function readBackendDate(obj: JsonObject, key: string): DateTime {
  const text = readText(obj, key);
  return atKey(key, () => DateTime.parseBackend(text));
}

/** Runs `read` and prefixes the path of a reading failure with `key`. */
export function atKey<T>(key: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw withPathPrefix(key, error);
  }
}
