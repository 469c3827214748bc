import { FormatFailure, ShapeFailure } from '../exceptions';
import { Guide } from '../models/guide';
import { withPathPrefix } from '../models/json-read';
import { Place } from '../models/place';
import { PlaceStatus } from '../models/place-status';
import { asPlaybackSpeed, type PlaybackSpeed } from '../models/playback-speed';
import { readResumePoints, type ResumePoint } from '../models/resume-point';
import { Tenant } from '../models/tenant';
import type { KeyValueStore } from '../platform/ports/key-value-store';
import { taskYielder } from '../platform/task-yield';
import { readLanguageList } from './language-list';
import { logOrConsole } from '../diagnostics';

export const StorageKeys = {
  firstLaunch: 'first_launch',
  testMode: 'test_mode',
  tenant: 'tenant',
  placeStatus: 'place_status',
  language: 'language',
  languages: 'languages',
  guide: 'guide',
  tourResume: 'tour_resume',
  playbackSpeed: 'playback_speed',
  walkPlay: 'walk_play',
  /** A download of the whole guide that has not finished. */
  downloadAll: 'download_all',
} as const;

/**
 * What the program remembers between runs that is not a file: the last guide, the tenant, the
 * language list and choice, the test-mode switch, the first-launch marker and the place statuses.
 * Holds nothing itself; every operation reads or writes one key of the store.
 *
 * Reading back: a stored document that cannot be read as a whole (not JSON, a value of the wrong
 * type, a missing key, a date that does not parse) counts as not stored, so the program does what
 * it does without one (fetches, recomputes or reinstalls) instead of failing at every start on a
 * value it cannot repair. Nothing is ever read partly: one bad place status drops the whole map.
 * The value is left as it is (the next save replaces it) and reported once per key and run.
 * Failures of the store itself always fail the operation.
 */
export class LocalStorageProvider {
  private readonly _log: (line: string) => void;
  private readonly _reported = new Set<string>();

  constructor(
    private readonly _store: KeyValueStore,
    options: { log?: (line: string) => void } = {},
  ) {
    this._log = logOrConsole(options.log);
  }

  /** Absent until the first content installation has finished (then false). */
  getFirstLaunch(): Promise<boolean | null> {
    return this._getFlag(StorageKeys.firstLaunch);
  }

  saveFirstLaunch(): Promise<void> {
    return this._setFlag(StorageKeys.firstLaunch, false);
  }

  saveTestMode(testMode: boolean): Promise<void> {
    return this._setFlag(StorageKeys.testMode, testMode);
  }

  getTestMode(): Promise<boolean | null> {
    return this._getFlag(StorageKeys.testMode);
  }

  saveTenant(tenant: Tenant): Promise<void> {
    return this._store.set(StorageKeys.tenant, JSON.stringify(tenant.toJson()));
  }

  fetchTenant(): Promise<Tenant | null> {
    return this._readDocument(StorageKeys.tenant, (json) => Tenant.fromJson(json));
  }

  /** Replaces the stored map as a whole, entries in the map's order. */
  savePlaceStatus(statuses: ReadonlyMap<string, PlaceStatus>): Promise<void> {
    // fromEntries defines own properties, so no place id can reach the object's prototype.
    const json = Object.fromEntries([...statuses].map(([placeId, status]) => [placeId, status.toJson()]));
    return this._store.set(StorageKeys.placeStatus, JSON.stringify(json));
  }

  getPlaceStatus(): Promise<Map<string, PlaceStatus> | null> {
    return this._readDocument(StorageKeys.placeStatus, (json) => {
      if (typeof json !== 'object' || json === null || Array.isArray(json)) {
        throw new ShapeFailure('place_status: expected an object');
      }
      const statuses = new Map<string, PlaceStatus>();
      for (const [placeId, value] of Object.entries(json)) statuses.set(placeId, PlaceStatus.fromJson(value));
      return statuses;
    });
  }

  saveLanguage(language: string): Promise<void> {
    return this._store.set(StorageKeys.language, language);
  }

  getLanguage(): Promise<string | null> {
    return this._store.get(StorageKeys.language);
  }

  saveLanguages(languages: readonly string[]): Promise<void> {
    return this._store.set(StorageKeys.languages, JSON.stringify([...languages]));
  }

  fetchLanguages(): Promise<string[] | null> {
    return this._readDocument(StorageKeys.languages, (json) => readLanguageList(json, StorageKeys.languages));
  }

  /**
   * Writes the stored form in parts of some hundred thousand characters (the places in the
   * middle ones), made and written one per task; a store that keeps no parts gets the text whole,
   * made with pauses.
   */
  async saveGuide(guide: Guide): Promise<void> {
    if (this._store.setParts) {
      await this._store.setParts(StorageKeys.guide, storedGuideParts(guide));
    } else {
      await this._store.set(StorageKeys.guide, await storedGuideText(guide));
    }
  }

  /**
   * Reads the guide part by part when it was written by `saveGuide` in parts (see
   * `readGuideParts`), with pauses between them; otherwise, or when the parts do not read one by
   * one, as one document.
   */
  async fetchGuide(): Promise<Guide | null> {
    const key = StorageKeys.guide;
    if (!this._store.getParts) return this._readDocument(key, (json) => Guide.fromJson(json, true));
    const parts = await this._store.getParts(key);
    if (parts && parts.length > 1) {
      const guide = await this._reading(key, () => readGuideParts(parts));
      if (guide === undefined) return null;
      if (guide !== null) return guide;
    }
    return this._readDocument(key, (json) => Guide.fromJson(json, true), parts && parts.join(''));
  }

  /** Replaces the stored resume points as a whole: one object, place id to point. */
  saveTourResume(points: ReadonlyMap<string, ResumePoint>): Promise<void> {
    const json = Object.fromEntries([...points].map(([placeId, point]) => [placeId, point.toJson()]));
    return this._store.set(StorageKeys.tourResume, JSON.stringify(json));
  }

  /** The stored resume points; unreadable text is absent, an unreadable entry is left out. */
  getTourResume(): Promise<Map<string, ResumePoint> | null> {
    return this._readDocument(StorageKeys.tourResume, readResumePoints);
  }

  savePlaybackSpeed(speed: PlaybackSpeed): Promise<void> {
    return this._store.set(StorageKeys.playbackSpeed, String(speed));
  }

  /** The stored speed; a text that is not one of the offered speeds is absent. */
  async getPlaybackSpeed(): Promise<PlaybackSpeed | null> {
    const text = await this._store.get(StorageKeys.playbackSpeed);
    return text === null || text.trim() === '' ? null : asPlaybackSpeed(Number(text));
  }

  /** The places whose tours start their stops on arrival, as a JSON list of place ids. */
  saveWalkPlayPlaces(placeIds: readonly string[]): Promise<void> {
    return this._store.set(StorageKeys.walkPlay, JSON.stringify([...placeIds]));
  }

  /** The stored list; unreadable text or anything but a list is absent, other entries than texts are left out. */
  getWalkPlayPlaces(): Promise<string[] | null> {
    return this._readDocument(StorageKeys.walkPlay, (json) =>
      Array.isArray(json) ? json.filter((id): id is string => typeof id === 'string') : null,
    );
  }

  /**
   * Flags are kept as "true" and "false". Any other text cannot have been written by this program
   * (a foreign or damaged value) and reads as absent, which every reader already treats as the safe
   * default: test mode off, first launch not yet completed.
   */
  private async _getFlag(key: string): Promise<boolean | null> {
    const text = await this._store.get(key);
    if (text === 'true') return true;
    if (text === 'false') return false;
    return null;
  }

  private _setFlag(key: string, value: boolean): Promise<void> {
    return this._store.set(key, value ? 'true' : 'false');
  }

  /**
   * Reads a JSON document (`text` when already read); one that is not JSON or that its reader
   * refuses counts as absent.
   */
  private async _readDocument<T>(
    key: string,
    read: (json: unknown) => T,
    text?: string | null,
  ): Promise<T | null> {
    const stored = text === undefined ? await this._store.get(key) : text;
    if (stored === null) return null;
    return (await this._reading(key, async () => read(JSON.parse(stored)))) ?? null;
  }

  /**
   * The result of `read`; undefined, with a report once per key, when it meets text that is not
   * JSON or a document its reader refuses. Other failures fail the operation.
   */
  private async _reading<T>(key: string, read: () => Promise<T>): Promise<T | undefined> {
    try {
      return await read();
    } catch (error) {
      if (!(
        error instanceof SyntaxError ||
        error instanceof FormatFailure ||
        error instanceof ShapeFailure
      )) {
        throw error;
      }
      if (!this._reported.has(key)) {
        this._reported.add(key);
        this._log(`The stored ${key} cannot be read and counts as absent: ${error.message}`);
      }
      return undefined;
    }
  }
}

/** How long the guide's text is made or read before the thread is let go of for a moment. */
const GUIDE_SLICE_MS = 8;

/** About how long the parts holding the places are, in UTF-16 units. */
export const GUIDE_PART_LENGTH = 1 << 18;

const PLACES_OPEN = '"places":[';

/**
 * `JSON.stringify(guide.toJson())` in parts, made as they are taken: first the guide up to and
 * with the opening of its place list, then the places, as many whole ones to a part as make about
 * `partLength` characters (every part after the first starting with the comma before its first
 * place), last the rest from the closing of the list. The first and the last joined are the guide
 * without places; each of the others, in brackets, is a list of places. A place written at once
 * holds the thread for a moment only; 10,000 of them (some 18 MB of text) for a tenth of a second
 * on a fast machine, and much longer on a phone.
 */
export function* storedGuideParts(guide: Guide, partLength = GUIDE_PART_LENGTH): Generator<string> {
  // The places go where the written guide holds a stand-in that no guide text can hold.
  const standIn = JSON.stringify([`places:${crypto.randomUUID()}`]);
  const shell = JSON.stringify({
    ...new Guide({ ...guide, places: [] }).toJson(),
    places: JSON.parse(standIn) as unknown,
  });
  const at = shell.indexOf(standIn);
  yield `${shell.slice(0, at)}[`;
  let part = '';
  for (const [i, place] of guide.places.entries()) {
    part += (i === 0 ? '' : ',') + JSON.stringify(place.toJson());
    if (part.length >= partLength) {
      yield part;
      part = '';
    }
  }
  if (part !== '') yield part;
  yield `]${shell.slice(at + standIn.length)}`;
}

/**
 * `storedGuideParts` joined, with the UI thread let go of every few milliseconds, for stores
 * that keep no parts.
 */
export async function storedGuideText(guide: Guide): Promise<string> {
  const pause = taskYielder(GUIDE_SLICE_MS);
  let text = '';
  for (const part of storedGuideParts(guide, 1 << 14)) {
    text += part;
    await pause();
  }
  return text;
}

/**
 * Reads a guide written by `storedGuideParts`, one part at a time with pauses: the first and the
 * last part joined as the guide without places, every other one in brackets as a list of places.
 * Null when the parts are not of that form (written otherwise, or damaged), for the caller to
 * read them joined as one document; a place the model refuses fails as it would there.
 */
export async function readGuideParts(parts: readonly string[]): Promise<Guide | null> {
  const pause = taskYielder(GUIDE_SLICE_MS);
  const head = parts[0]!;
  const tail = parts[parts.length - 1]!;
  if (!head.endsWith(PLACES_OPEN) || !tail.startsWith(']')) return null;
  let shell: unknown;
  try {
    shell = JSON.parse(head + tail);
  } catch {
    return null;
  }
  const emptyPlaces = (shell as { places?: unknown } | null)?.places;
  if (!Array.isArray(emptyPlaces) || emptyPlaces.length !== 0) return null;
  const lists: unknown[][] = [];
  for (let i = 1; i < parts.length - 1; i++) {
    const part = parts[i]!;
    if (part.startsWith(',') !== i > 1) return null;
    try {
      lists.push(JSON.parse(`[${i > 1 ? part.slice(1) : part}]`) as unknown[]);
    } catch {
      return null;
    }
    await pause();
  }
  const places: Place[] = [];
  for (const list of lists) {
    for (const raw of list) {
      try {
        places.push(Place.fromJson(raw));
      } catch (error) {
        throw withPathPrefix(`places[${places.length}]`, error);
      }
    }
    await pause();
  }
  return new Guide({ ...Guide.fromJson(shell, true), places });
}
