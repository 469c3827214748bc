import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import type { Guide } from '../../src/models/guide';
import { PlaceContentType } from '../../src/models/place';
import { placeName, stopName } from './places';
import { warning, type AuthorWarning } from './warning';

/** A photo heavier or larger than this slows the gallery and fills the phone. */
export const photoLimits = { bytes: 2 * 1024 * 1024, pixels: 2048 };

/** Width and height of a PNG or JPEG, or null for anything else. */
export function imageSize(bytes: Uint8Array): { width: number; height: number } | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length >= 24 && view.getUint32(0) === 0x89504e47) {
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (bytes.length < 4 || view.getUint16(0) !== 0xffd8) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at++;
      continue;
    }
    const length = view.getUint16(at + 2);
    // Start-of-frame markers carry the size; C4, C8 and CC are other tables.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: view.getUint16(at + 5), width: view.getUint16(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** The content package: the one archive at the top of the store folder. */
function packageOf(dir: string): string | null {
  const archives = readdirSync(dir).filter(
    (name) => name.endsWith('.zip') && statSync(join(dir, name)).isFile(),
  );
  return archives.length === 1 ? join(dir, archives[0]!) : null;
}

/**
 * What the guide needs from its content store folder (the folder holding the content package
 * and one folder per place): each stop's audio, each tour's map archive, and photos of a size a
 * phone can show.
 */
export function storeWarnings(guide: Guide, dir: string): AuthorWarning[] {
  const found: AuthorWarning[] = [];
  const reported = new Set<string>();
  for (const place of guide.places) {
    const base = place.placeIdWithoutLang;
    for (const stop of place.locations) {
      const file = stop.actualMp3File;
      const path = join(dir, base, file);
      if (reported.has(path) || existsSync(path)) continue;
      reported.add(path);
      found.push(
        warning(
          'missing-audio',
          stopName(place, stop),
          `its audio ${base}/${file} is not in the store: the tour's download fails`,
          `put the file at ${path} ("mp3_file" ${stop.mp3File} is stored without its language suffix)`,
        ),
      );
    }
    const archive = join(dir, base, `${base}.map.zip`);
    if (place.contentType === PlaceContentType.Audioguide && !reported.has(archive) && !existsSync(archive)) {
      reported.add(archive);
      found.push(
        warning(
          'missing-map-archive',
          placeName(place),
          `its map archive ${base}/${base}.map.zip is not in the store: the tour map has no close-up tiles offline`,
          `put the tiles ({z}/{x}/{y}.png) of the tour's area in ${archive}`,
        ),
      );
    }
  }

  const packagePath = packageOf(dir);
  if (packagePath === null) {
    found.push(
      warning(
        'missing-package',
        `content store ${dir}`,
        'no content package (one .zip at the top of the folder): the photos and the town map cannot be installed',
        'put the content package (places/<place_id>/ photos, maps/{z}/{x}/{y}.png) there',
      ),
    );
    return found;
  }
  const entries = unzipSync(readFileSync(packagePath), {
    filter: (entry) => /^places\/[^/]+\/[^/]+\.(jpe?g|png)$/i.test(entry.name),
  });
  for (const [name, bytes] of Object.entries(entries)) {
    const size = imageSize(bytes);
    const problems: string[] = [];
    if (bytes.length > photoLimits.bytes) problems.push(`${megabytes(bytes.length)} (over 2 MB)`);
    if (size && Math.max(size.width, size.height) > photoLimits.pixels) {
      problems.push(`${size.width} × ${size.height} px (over ${photoLimits.pixels} px)`);
    }
    if (problems.length) {
      found.push(
        warning(
          'large-photo',
          `photo ${name} in the content package`,
          `it is ${problems.join(' and ')}: the gallery loads slowly and the package takes long to install`,
          `scale it to at most ${photoLimits.pixels} px on its longer side and 2 MB`,
        ),
      );
    }
  }
  return found;
}
