import { UnsafePathFailure } from '../exceptions';

/** The file-store port's path join, for the layers that name the ports in types only. */
export { joinPath } from '../platform/ports/file-store';

/**
 * Checks a single file or folder name taken from outside data (a place id, an audio file name)
 * before it becomes part of a path, and returns it unchanged when it is safe.
 *
 * A name is refused when it could reach outside the folder it is meant for: empty, "." or "..",
 * containing "/" or "\" (a separator on some platform), containing NUL, or looking like an
 * absolute or drive path ("C:..."). Names are never rewritten: a refused name fails the operation
 * rather than silently landing somewhere else.
 */
export function safeFileName(name: string): string {
  if (typeof name !== 'string') throw new UnsafePathFailure(`A file name must be text, not ${typeof name}`);
  if (name === '' || name === '.' || name === '..') {
    throw new UnsafePathFailure(`The file name "${name}" does not name a file inside its folder`);
  }
  if (/[/\\\0]/.test(name)) {
    throw new UnsafePathFailure(`The file name ${JSON.stringify(name)} contains a path separator or NUL`);
  }
  // A drive designator makes the name absolute on Windows-like file systems.
  if (/^[A-Za-z]:/.test(name)) {
    throw new UnsafePathFailure(`The file name ${JSON.stringify(name)} is an absolute path`);
  }
  return name;
}
