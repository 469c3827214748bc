import { CONTENT_LAYOUT } from '../models/content-layout';
import type { Location } from '../models/location';
import { joinPath } from '../providers/path-safety';
import type { Place } from '../models/place';
import type { FileStore } from '../platform/ports/file-store';
import type { PlaceStatusRepository } from './place-status-repository';

/** What the place status machine downloads a place's media through. */
export type PlaceMedia = Pick<PlaceStatusRepository, 'downloadAndUnzipMapZip' | 'downloadLocationMp3'>;

/** The bytes of a place's map archive as the content store announces them; null when not known. */
export type ArchiveSize = (place: Place) => Promise<number | null>;

/** Where the record keeps a place's map archive size beside its files. */
const ARCHIVE_PREFIX = 'archive:';

/**
 * The files that downloaded tours added to the content directory, so that they can be counted and
 * removed without touching the shipped content: a tour's tiles share their folder with the
 * package's (and a tour's archive replaces tiles of the same name), so only the files a tour's
 * download created are its own. The record lies in the content directory itself, and a content
 * package that replaces that directory carries the tours' files and their record over
 * (`keptOnInstall`).
 */
export class TourFilesRepository {
  /** Writes of the record, one after another, so that two places finishing at once lose nothing. */
  private _writing: Promise<void> = Promise.resolve();

  constructor(private readonly files: FileStore) {}

  /**
   * The place media downloads, recording the files each one creates and, with `archiveSize`, the
   * size of the map archive it fetched: a tour then counts with the size its download announced
   * (the archive, not the tiles it unpacked, some of which replace the package's own).
   */
  recording(media: PlaceMedia, archiveSize?: ArchiveSize): PlaceMedia {
    return {
      downloadAndUnzipMapZip: async (place: Place) => {
        const tiles = joinPath(await this.files.documentsDirectory(), CONTENT_LAYOUT.maps);
        const before = await this._filesUnder(tiles);
        await media.downloadAndUnzipMapZip(place);
        const created = [...(await this._filesUnder(tiles))].filter((path) => !before.has(path));
        await this._record(place.placeId, created);
        const bytes = await archiveSize?.(place).catch(() => null);
        if (typeof bytes === 'number') {
          await this._record(`${ARCHIVE_PREFIX}${place.placeId}`, [String(bytes)], true);
        }
      },
      downloadLocationMp3: async (location: Location, placeIdWithoutLang: string) => {
        const target = joinPath(
          await this.files.documentsDirectory(),
          CONTENT_LAYOUT.mp3,
          location.actualMp3File,
        );
        const existed = (await this.files.stat(target)) !== null;
        await media.downloadLocationMp3(location, placeIdWithoutLang);
        if (!existed) await this._record(placeIdWithoutLang, [target]);
      },
    };
  }

  /**
   * What a new content package keeps of the one it replaces: the record, the files it names and
   * every stop audio file (no package holds any).
   */
  async keptOnInstall(content: string): Promise<string[]> {
    const documents = await this.files.documentsDirectory();
    const audio = await this._filesUnder(joinPath(documents, CONTENT_LAYOUT.mp3));
    const recorded = Object.entries(await this._read())
      .filter(([key]) => !key.startsWith(ARCHIVE_PREFIX))
      .flatMap(([, paths]) => paths);
    return [...new Set([await this._recordPath(), ...recorded, ...audio])].filter((path) =>
      path.startsWith(content + '/'),
    );
  }

  /** Whether every stop audio file of the place is there (the tiles are optional: a place may have none). */
  async filesPresent(place: Place): Promise<boolean> {
    const documents = await this.files.documentsDirectory();
    for (const stop of place.locations) {
      const path = joinPath(documents, CONTENT_LAYOUT.mp3, stop.actualMp3File);
      if ((await this.files.stat(path)) !== 'file') return false;
    }
    return true;
  }

  /**
   * Removes what the place's download added (its tiles and its stops' audio files) and forgets it:
   * for a place the guide has changed since, whose old files would only take space.
   */
  async removePlace(place: Place): Promise<void> {
    await this._serial(async () => {
      const documents = await this.files.documentsDirectory();
      const audioFolder = joinPath(documents, CONTENT_LAYOUT.mp3) + '/';
      const tilesFolder = joinPath(documents, CONTENT_LAYOUT.maps) + '/';
      const audio = new Set(
        place.locations.map((stop) => joinPath(documents, CONTENT_LAYOUT.mp3, stop.actualMp3File)),
      );
      const record = await this._read();
      const tiles = record[place.placeId] ?? [];
      for (const path of [...tiles.filter((tile) => tile.startsWith(tilesFolder)), ...audio]) {
        if (!path.includes('/../') && (path.startsWith(tilesFolder) || path.startsWith(audioFolder))) {
          await this.files.delete(path);
        }
      }
      const before = JSON.stringify(record);
      delete record[place.placeId];
      delete record[`${ARCHIVE_PREFIX}${place.placeId}`];
      const shared = record[place.placeIdWithoutLang];
      if (shared !== undefined) record[place.placeIdWithoutLang] = shared.filter((path) => !audio.has(path));
      // A place that was never downloaded has nothing recorded: no write for it.
      if (JSON.stringify(record) === before) return;
      await this.files.writeFile(await this._recordPath(), new TextEncoder().encode(JSON.stringify(record)));
    });
  }

  /**
   * The bytes of the downloaded tours: the audio files they added that are still there and, per
   * place, its map archive's announced size (or, without one, the tiles it added).
   */
  async usage(): Promise<number> {
    const record = await this._read();
    const tiles = joinPath(await this.files.documentsDirectory(), CONTENT_LAYOUT.maps) + '/';
    let bytes = 0;
    const counted = new Set<string>();
    for (const [key, list] of Object.entries(record)) {
      if (key.startsWith(ARCHIVE_PREFIX)) {
        bytes += Number(list[0]) || 0;
        continue;
      }
      const archived = record[`${ARCHIVE_PREFIX}${key}`] !== undefined;
      for (const path of list) {
        if (counted.has(path) || (archived && path.startsWith(tiles))) continue;
        counted.add(path);
        bytes += await this.files.size(path).catch(() => 0);
      }
    }
    return bytes;
  }

  /**
   * Removes every file that downloaded tours added, and their record. Only files in the tile and
   * audio folders are removed, whatever the record says.
   */
  async removeAll(): Promise<void> {
    await this._serial(async () => {
      const documents = await this.files.documentsDirectory();
      const folders = [CONTENT_LAYOUT.maps, CONTENT_LAYOUT.mp3].map(
        (folder) => joinPath(documents, folder) + '/',
      );
      for (const path of new Set(Object.values(await this._read()).flat())) {
        if (folders.some((folder) => path.startsWith(folder)) && !path.includes('/../')) {
          await this.files.delete(path);
        }
      }
      await this.files.delete(await this._recordPath());
    });
  }

  /** Adds paths to a key's list, or with `replace` sets the list. */
  private async _record(key: string, paths: string[], replace = false): Promise<void> {
    if (paths.length === 0) return;
    await this._serial(async () => {
      const record = await this._read();
      record[key] = replace ? paths : [...new Set([...(record[key] ?? []), ...paths])];
      await this.files.writeFile(await this._recordPath(), new TextEncoder().encode(JSON.stringify(record)));
    });
  }

  private _serial(step: () => Promise<void>): Promise<void> {
    const next = this._writing.then(step);
    this._writing = next.catch(() => undefined);
    return next;
  }

  /** The record: place (or place folder) to the files its download added. An unreadable one counts as empty. */
  private async _read(): Promise<Record<string, string[]>> {
    const path = await this._recordPath();
    if ((await this.files.stat(path)) !== 'file') return {};
    try {
      const value = JSON.parse(new TextDecoder().decode(await this.files.readFile(path))) as unknown;
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
      const record: Record<string, string[]> = {};
      for (const [key, list] of Object.entries(value)) {
        if (Array.isArray(list))
          record[key] = list.filter((item): item is string => typeof item === 'string');
      }
      return record;
    } catch {
      return {};
    }
  }

  private async _recordPath(): Promise<string> {
    return joinPath(await this.files.documentsDirectory(), CONTENT_LAYOUT.content, 'tours.json');
  }

  /** Every file below a folder (none when it does not exist). */
  private async _filesUnder(folder: string): Promise<Set<string>> {
    const found = new Set<string>();
    if ((await this.files.stat(folder)) !== 'directory') return found;
    const walk = async (path: string): Promise<void> => {
      for (const entry of await this.files.list(path)) {
        if (entry.kind === 'directory') await walk(entry.path);
        else found.add(entry.path);
      }
    };
    await walk(folder);
    return found;
  }
}
