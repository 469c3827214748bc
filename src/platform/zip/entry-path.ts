import { UnsafePathFailure } from '../../exceptions';

/**
 * The folder segments an archive entry lands at below the destination. Names that would land
 * elsewhere are refused rather than rewritten: absolute paths, drive letters, backslashes (a
 * separator on some platforms), NUL and ".." segments. Empty and "." segments mean nothing and are
 * dropped, so "a//b" and "./a" stay inside the destination.
 */
export function entrySegments(name: string): string[] {
  const segments = name.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (
    name.startsWith('/') ||
    /^[A-Za-z]:/.test(name) ||
    name.includes('\\') ||
    name.includes('\0') ||
    segments.includes('..')
  ) {
    throw new UnsafePathFailure(`The archive entry ${JSON.stringify(name)} would land outside its folder`);
  }
  return segments;
}
