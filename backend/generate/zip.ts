import { zipSync } from 'fflate';
import type { ZipOptions } from 'fflate';

/** A fixed entry time keeps the archives byte-for-byte reproducible. */
const entryTime = new Date('2023-03-07T09:15:00Z');
const stored = /\.(jpg|jpeg|png|mp3|zip)$/i;

/**
 * Zips entries in the given order. Already compressed media are stored as they are; names ending
 * in "/" become folder entries, as common zip tools write them.
 */
export function zipEntries(entries: ReadonlyMap<string, Uint8Array>): Uint8Array {
  const files: Record<string, [Uint8Array, ZipOptions]> = {};
  for (const [name, data] of entries) {
    files[name] = [data, { level: stored.test(name) || name.endsWith('/') ? 0 : 9, mtime: entryTime }];
  }
  return zipSync(files, { mtime: entryTime });
}
