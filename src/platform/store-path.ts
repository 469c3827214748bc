import { UnsafePathFailure } from '../exceptions';

/** The top folders of every file store; paths handed out by a store start with one of them. */
export const STORE_ROOTS = ['documents', 'tmp'] as const;
export type StoreRoot = (typeof STORE_ROOTS)[number];

/** Where finished-on-close writes are staged; it lies beside the roots, so no store path reaches it. */
export const PARTIAL_FOLDER = '.partial';

export interface StorePath {
  root: StoreRoot;
  /** The segments below the root; empty for the root itself. */
  segments: string[];
}

/**
 * Splits a store path ("/documents/content/mp3/a.mp3") into its root and segments. Empty segments
 * (doubled or trailing "/") are ignored; ".", ".." and backslashes are refused so that no path can
 * reach outside its root.
 */
export function parseStorePath(path: string): StorePath {
  if (!path.startsWith('/')) throw new UnsafePathFailure(`Not a file store path: ${path}`);
  const parts = path.split('/').filter((part) => part !== '');
  for (const part of parts) {
    if (part === '.' || part === '..' || part.includes('\\') || part.includes('\0')) {
      throw new UnsafePathFailure(`Unsafe file store path: ${path}`);
    }
  }
  const [root, ...segments] = parts;
  if (root === undefined || !(STORE_ROOTS as readonly string[]).includes(root)) {
    throw new UnsafePathFailure(`A file store path must start with /documents or /tmp: ${path}`);
  }
  return { root: root as StoreRoot, segments };
}

export function formatStorePath(parsed: StorePath): string {
  return '/' + [parsed.root, ...parsed.segments].join('/');
}

/**
 * The name of a path's partial file in the staging folder: one name per path, found again after a
 * restart. A 64-bit FNV-1a hash keeps it short whatever the path's length; the note file beside it
 * records the path itself, which is checked on reading.
 */
export function partialName(path: string): string {
  const text = formatStorePath(parseStorePath(path));
  let hash = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(text)) {
    hash = BigInt.asUintN(64, (hash ^ BigInt(byte)) * 0x100000001b3n);
  }
  return `resume-${hash.toString(16).padStart(16, '0')}`;
}

/** The note file of a partial, beside its bytes. */
export const PARTIAL_NOTE_SUFFIX = '.note';

/** A partial's note file: the path it belongs to and the caller's note. */
export function encodePartialNote(path: string, note: string): Uint8Array {
  return new TextEncoder().encode(JSON.stringify({ path: formatStorePath(parseStorePath(path)), note }));
}

/** The caller's note, or null when the note file is unreadable or belongs to another path. */
export function decodePartialNote(path: string, data: Uint8Array): string | null {
  try {
    const value = JSON.parse(new TextDecoder().decode(data)) as { path?: unknown; note?: unknown };
    if (value.path !== formatStorePath(parseStorePath(path)) || typeof value.note !== 'string') return null;
    return value.note;
  } catch {
    return null;
  }
}
