import { describe, expect, it } from 'vitest';
import { FormatFailure, ShapeFailure } from '../exceptions';
import { DateTime } from './date-time';
import { Place } from './place';
import { PlaceStatus } from './place-status';
import { samplePlace } from './testing/sample';

const place = Place.fromJson({ ...samplePlace(), last_updated: '2024-05-01 14:03:22.123' });

describe('PlaceStatus', () => {
  it('reads a null download time as an empty record that writes back the same', () => {
    const status = PlaceStatus.fromJson({ download_time: null });
    expect(status.downloadTime).toBeNull();
    expect(status.distance).toBe(0);
    expect([status.totalFiles, status.downloadedFiles]).toEqual([null, null]);
    expect(status.toJson()).toEqual({ download_time: null });
    expect(PlaceStatus.fromJson({}).equals(status)).toBe(true);
  });

  it.each([
    [DateTime.local(2024, 5, 1, 14, 3, 22, 123), '2024-05-01 14:03:22.123'],
    [DateTime.local(2024, 5, 1, 14, 3, 22, 123, 456), '2024-05-01 14:03:22.123456'],
    [DateTime.utc(2024, 5, 1, 14, 3, 22, 123), '2024-05-01 14:03:22.123Z'],
  ])('writes %s as %j and reads it back', (time, text) => {
    const status = new PlaceStatus(time, 3, 1, 12);
    expect(status.toJson()).toEqual({ download_time: text });
    const back = PlaceStatus.fromJson(JSON.parse(JSON.stringify(status.toJson())));
    expect(back.equals(new PlaceStatus(time))).toBe(true);
  });

  it('copyWith keeps distance and time, and sets the counters only when given', () => {
    const status = new PlaceStatus(DateTime.local(2024, 1, 1), null, null, 12);
    const started = status.copyWith({ totalFiles: 4, downloadedFiles: 0 });
    expect([started.distance, started.totalFiles, started.downloadedFiles]).toEqual([12, 4, 0]);
    expect(started.downloadTime).toBe(status.downloadTime);
    expect(started.isDownloading).toBe(true);
    const next = started.copyWith({ downloadedFiles: 1 });
    expect([next.totalFiles, next.downloadedFiles]).toEqual([null, 1]);
    expect(started.copyWith().equals(status)).toBe(true);
    expect(started.copyWith({ downloadTime: null }).downloadTime).toBe(status.downloadTime);
    expect(status.copyWith({ distance: 3 }).distance).toBe(3);
  });

  it('compares all four fields', () => {
    const time = DateTime.local(2024, 1, 1);
    const base = new PlaceStatus(time, 4, 1, 12);
    expect(base.equals(new PlaceStatus(DateTime.local(2024, 1, 1), 4, 1, 12))).toBe(true);
    for (const other of [
      new PlaceStatus(null, 4, 1, 12),
      new PlaceStatus(time, null, 1, 12),
      new PlaceStatus(time, 4, 2, 12),
      new PlaceStatus(time, 4, 1, 0),
    ]) {
      expect(other.equals(base)).toBe(false);
    }
  });

  it('counts as downloaded only when the download lies after the last update', () => {
    const created = PlaceStatus.create(place, 7);
    expect(created.equals(new PlaceStatus(place.lastUpdated, null, null, 7))).toBe(true);
    expect(created.isDownloadedFor(place)).toBe(false);
    const later = new DateTime(place.lastUpdated.ms + 1000);
    expect(created.copyWith({ downloadTime: later }).isDownloadedFor(place)).toBe(true);
    expect(
      created.copyWith({ downloadTime: new DateTime(place.lastUpdated.ms, 1) }).isDownloadedFor(place),
    ).toBe(true);
    expect(new PlaceStatus(null).isDownloadedFor(place)).toBe(false);
    expect(new PlaceStatus(place.lastUpdated.toUtc()).isDownloadedFor(place)).toBe(false);
  });

  it.each([
    [{ download_time: 'later' }, FormatFailure],
    [{ download_time: 12 }, ShapeFailure],
    ['2024-01-01', ShapeFailure],
  ])('%j fails with %o', (json, failure) => {
    expect(() => PlaceStatus.fromJson(json)).toThrow(failure);
  });
});
