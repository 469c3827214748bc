import { describe, expect, it } from 'vitest';
import { FormatFailure, ShapeFailure } from '../exceptions';
import { Guide } from './guide';
import { DocumentFormatFailure, DocumentShapeFailure } from './json-read';
import { sampleBackendGuide } from './testing/sample';

/**
 * Random damage to whole guide documents: whatever the damage, the reader gives a guide or a
 * shape/format failure whose path leads into the document, never any other error; a guide it
 * gives writes a stored form that reads back.
 */

type Json = unknown;
type Token = string | number;

function prng(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function isContainer(value: Json): value is Record<string, Json> | Json[] {
  return typeof value === 'object' && value !== null;
}

/** Every path below the root, depth first. */
function allPaths(value: Json, prefix: Token[] = [], out: Token[][] = []): Token[][] {
  if (Array.isArray(value)) {
    value.forEach((item, i) => {
      out.push([...prefix, i]);
      allPaths(item, [...prefix, i], out);
    });
  } else if (isContainer(value)) {
    for (const key of Object.keys(value)) {
      out.push([...prefix, key]);
      allPaths((value as Record<string, Json>)[key], [...prefix, key], out);
    }
  }
  return out;
}

function show(path: Token[]): string {
  return path.map((t) => (typeof t === 'number' ? `[${t}]` : `.${t}`)).join('');
}

function parentOf(root: Json, path: Token[]): Record<string, Json> | Json[] | undefined {
  let node = root;
  for (const token of path.slice(0, -1)) {
    if (!isContainer(node)) return undefined;
    node = (node as Record<string, Json>)[token as string];
  }
  return isContainer(node) ? node : undefined;
}

const BAD_DATES = [
  '',
  'yesterday',
  '2023-02-30 10:00:00',
  '2023-03-07T25:00',
  'Tue Foo 07 2023 10:15:00 +0100',
  'Tue Mar 07 2023 10:15:00 +0100',
  '2023-03-07 10:15:00.000',
  '2023-03-07T10:15:00+01:00',
  '9999999-01-01',
  '2023-03-07 10:15:00.000Zextra',
];
const ODD_VALUES: Json[] = [
  null,
  0,
  -1,
  1.5,
  1e21,
  Infinity,
  NaN,
  '',
  '1',
  'null',
  true,
  false,
  [],
  {},
  [1],
  { a: 1 },
];
const ENUM_KEYS = new Set(['content_type', 'usage', 'predefined_type']);
const STARS = ['4.5', '-3', 'NaN', 'Infinity', '1e400', 'x', '', ' 2 ', '0x1', '1,5'];

type Mutation = (root: Json, random: () => number) => string;

function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)]!;
}

function target(root: Json, random: () => number): [Record<string, Json> | Json[], Token, Token[]] | null {
  const paths = allPaths(root);
  if (paths.length === 0) return null;
  const path = pick(random, paths);
  const parent = parentOf(root, path);
  return parent ? [parent, path[path.length - 1]!, path] : null;
}

function set(parent: Record<string, Json> | Json[], token: Token, value: Json): void {
  (parent as Record<string, Json>)[token as string] = value;
}

const mutations: Record<string, Mutation> = {
  deleteKey(root, random) {
    const t = target(root, random);
    if (!t) return 'nothing';
    const [parent, token, path] = t;
    if (Array.isArray(parent)) parent.splice(token as number, 1);
    else delete parent[token as string];
    return `delete ${show(path)}`;
  },
  oddValue(root, random) {
    const t = target(root, random);
    if (!t) return 'nothing';
    const value = pick(random, ODD_VALUES);
    set(t[0], t[1], structuredClone(value));
    return `set ${show(t[2])} = ${String(JSON.stringify(value))}`;
  },
  changeType(root, random) {
    const t = target(root, random);
    if (!t) return 'nothing';
    const [parent, token, path] = t;
    const value = (parent as Record<string, Json>)[token as string];
    const changed: Json =
      typeof value === 'number'
        ? String(value)
        : typeof value === 'string'
          ? value.length
          : typeof value === 'boolean'
            ? Number(value)
            : Array.isArray(value)
              ? Object.fromEntries(value.map((v, i) => [i, v]))
              : isContainer(value)
                ? Object.values(value)
                : 'was null';
    set(parent, token, changed);
    return `retype ${show(path)}`;
  },
  fractionInInteger(root, random) {
    const ints = allPaths(root).filter((p) => {
      const v = parentOf(root, p)?.[p[p.length - 1] as never] as Json;
      return typeof v === 'number' && Number.isInteger(v);
    });
    if (ints.length === 0) return 'nothing';
    const path = pick(random, ints);
    const parent = parentOf(root, path)!;
    set(
      parent,
      path[path.length - 1]!,
      ((parent as Record<string, number>)[path[path.length - 1] as string] ?? 0) + 0.5,
    );
    return `fraction at ${show(path)}`;
  },
  wrongEnumIndex(root, random) {
    const paths = allPaths(root).filter((p) => ENUM_KEYS.has(String(p[p.length - 1])));
    if (paths.length === 0) return 'nothing';
    const path = pick(random, paths);
    const value = pick(random, [-1, 2, 6, 8, 99]);
    set(parentOf(root, path)!, path[path.length - 1]!, value);
    return `enum ${show(path)} = ${value}`;
  },
  badDate(root, random) {
    const paths = allPaths(root).filter((p) =>
      ['zip_update_date', 'last_updated', 'expire_date'].includes(String(p[p.length - 1])),
    );
    if (paths.length === 0) return 'nothing';
    const path = pick(random, paths);
    const value = pick(random, BAD_DATES);
    set(parentOf(root, path)!, path[path.length - 1]!, value);
    return `date ${show(path)} = ${JSON.stringify(value)}`;
  },
  badStars(root, random) {
    const paths = allPaths(root).filter((p) => p[p.length - 1] === 'stars');
    if (paths.length === 0) return 'nothing';
    const path = pick(random, paths);
    const value = pick(random, STARS);
    set(parentOf(root, path)!, path[path.length - 1]!, value);
    return `stars ${show(path)} = ${JSON.stringify(value)}`;
  },
  listChange(root, random) {
    const lists = [[] as Token[], ...allPaths(root)].filter((p) => {
      const node = p.length === 0 ? root : parentOf(root, p)?.[p[p.length - 1] as never];
      return Array.isArray(node);
    });
    if (lists.length === 0) return 'nothing';
    const path = pick(random, lists);
    const list = (path.length === 0 ? root : parentOf(root, path)![path[path.length - 1] as never]) as Json[];
    const kind = pick(random, ['duplicate', 'reverse', 'push odd', 'empty', 'shift']);
    if (kind === 'duplicate' && list.length > 0) list.push(structuredClone(list[0]));
    else if (kind === 'reverse') list.reverse();
    else if (kind === 'push odd') list.push(structuredClone(pick(random, ODD_VALUES)));
    else if (kind === 'empty') list.length = 0;
    else list.shift();
    return `${kind} list ${show(path)}`;
  },
  protoKey(root, random) {
    const t = target(root, random);
    const node = t ? (t[0] as Record<string, Json>)[t[1] as string] : root;
    if (!isContainer(node) || Array.isArray(node)) return 'nothing';
    // What JSON.parse makes of a "__proto__" key: an own property, not a prototype change.
    Object.defineProperty(node, '__proto__', {
      value: { id: 'x' },
      enumerable: true,
      writable: true,
      configurable: true,
    });
    return `own __proto__ key at ${t ? show(t[2]) : 'root'}`;
  },
};

function parsePath(path: string): Token[] {
  const tokens: Token[] = [];
  for (const match of path.matchAll(/([^.[\]]+)|\[(\d+)\]/g)) {
    tokens.push(match[2] !== undefined ? Number(match[2]) : match[1]!);
  }
  return tokens;
}

/** Reads `doc`; returns what went wrong as a text, or null when the outcome is acceptable. */
function check(doc: Json, fromStorage: boolean): string | null {
  let guide: Guide;
  try {
    guide = Guide.fromJson(doc, fromStorage);
  } catch (error) {
    if (!(error instanceof ShapeFailure || error instanceof FormatFailure))
      return `unexpected ${String(error)}`;
    if (error instanceof DocumentShapeFailure || error instanceof DocumentFormatFailure) {
      const tokens = parsePath(error.path);
      if (tokens.length > 0 && !parentOf(doc, tokens))
        return `path ${error.path} does not lead into the document`;
    }
    return null;
  }
  try {
    for (const place of guide.places) {
      for (const location of place.locations) {
        try {
          void location.timeInSeconds;
        } catch (error) {
          if (!(error instanceof ShapeFailure || error instanceof FormatFailure)) throw error;
        }
        void location.actualMp3File;
      }
    }
    const again = Guide.fromJson(JSON.parse(JSON.stringify(guide.toJson())), true);
    if (!again.equals(guide) || again.places.length !== guide.places.length)
      return 'stored form read back differs';
  } catch (error) {
    return `after reading: ${String(error)}`;
  }
  return null;
}

function storedSample(): Json {
  return JSON.parse(JSON.stringify(Guide.fromJson(sampleBackendGuide()).toJson()));
}

describe.each([
  ['backend form', false, sampleBackendGuide, 1],
  ['stored form', true, storedSample, 2],
] as const)('the %s under random damage', (_name, fromStorage, sample, seed) => {
  it('gives a guide or a shape/format failure, for 2,000 damaged documents', () => {
    const random = prng(seed);
    const names = Object.keys(mutations);
    let failures = 0;
    for (let run = 0; run < 2000; run++) {
      const doc = sample();
      const applied: string[] = [];
      const count = 1 + Math.floor(random() * 3);
      for (let i = 0; i < count; i++) applied.push(mutations[pick(random, names)]!(doc, random));
      const problem = check(doc, fromStorage);
      expect(problem, `run ${run}: ${applied.join('; ')}`).toBeNull();
      try {
        Guide.fromJson(doc, fromStorage);
      } catch {
        failures++;
      }
    }
    // The damage must reach the reader often, or the test would prove little.
    expect(failures).toBeGreaterThan(1000);
    expect(failures).toBeLessThan(2000);
  });

  it('reads the undamaged document', () => {
    expect(check(sample(), fromStorage)).toBeNull();
  });
});

it('reads a whole document that is not an object as a shape failure', () => {
  for (const doc of [null, 1, 'guide', [], true]) expect(() => Guide.fromJson(doc)).toThrow(ShapeFailure);
});
