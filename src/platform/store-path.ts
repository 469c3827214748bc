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
