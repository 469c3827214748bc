import { DateTime } from './date-time';
import { Equatable } from './equality';
import { asObject, atKey, readOptionalText } from './json-read';
import type { Place } from './place';

/**
 * The device's own record about one place: when its media were last downloaded, the counters of a
 * download that is running, and the distance from the visitor in whole kilometres (0 = unknown).
 * Only `downloadTime` is stored.
 */
export class PlaceStatus extends Equatable {
  constructor(
    readonly downloadTime: DateTime | null,
    readonly totalFiles: number | null = null,
    readonly downloadedFiles: number | null = null,
    readonly distance = 0,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.downloadTime, this.totalFiles, this.downloadedFiles, this.distance];
  }

  /**
   * A new record for a place that has none: its download time is the place's last update, which
   * marks the place as not downloaded.
   */
  static create(place: Place, distance: number): PlaceStatus {
    return new PlaceStatus(place.lastUpdated, null, null, distance);
  }

  /**
   * `distance` and `downloadTime` default to this record's values (so the download time cannot be
   * cleared); the counters are absent unless given, so every progress update passes both.
   */
  copyWith(
    changes: {
      distance?: number;
      downloadTime?: DateTime | null;
      downloadedFiles?: number | null;
      totalFiles?: number | null;
    } = {},
  ): PlaceStatus {
    return new PlaceStatus(
      changes.downloadTime ?? this.downloadTime,
      changes.totalFiles ?? null,
      changes.downloadedFiles ?? null,
      changes.distance ?? this.distance,
    );
  }

  /** Downloaded when the last download lies strictly after the place's last update. */
  isDownloadedFor(place: Place): boolean {
    return this.downloadTime !== null && this.downloadTime.isAfter(place.lastUpdated);
  }

  /** A download is running while the total is known. */
  get isDownloading(): boolean {
    return this.totalFiles !== null;
  }

  static fromJson(json: unknown): PlaceStatus {
    const text = readOptionalText(asObject(json), 'download_time');
    if (text === null) return new PlaceStatus(null);
    return new PlaceStatus(atKey('download_time', () => DateTime.parseIso(text)));
  }

  toJson(): Record<string, unknown> {
    return { download_time: this.downloadTime === null ? null : this.downloadTime.toCanonicalString() };
  }
}
