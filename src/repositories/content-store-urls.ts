import { requireConfig } from '../config';
import type { Location } from '../models/location';
import type { Place } from '../models/place';
import { safeFileName } from '../providers/path-safety';

/**
 * Addresses on the content store: "BLOB_URL", "APP_TENANT" and "APP_ID" joined with "/", then the
 * file's own part. A missing configuration value fails before any request; a place id or file
 * name that would leave its folder fails too.
 */
function storePrefix(): string {
  return [requireConfig('BLOB_URL'), requireConfig('APP_TENANT'), requireConfig('APP_ID')].join('/');
}

/**
 * A name as one URL path segment: ids and file names are plain names on the store, so "?", "#"
 * or "%" in them must not turn into a query, a fragment or an escape.
 */
function segment(name: string): string {
  return encodeURIComponent(safeFileName(name));
}

/** The content package: the prefix, "/", "APP_ID" and ".zip". */
export function contentPackageUrl(): string {
  return `${storePrefix()}/${requireConfig('APP_ID')}.zip`;
}

/** One file in a place's folder (the place id without its language). */
export function placeFileUrl(placeIdWithoutLang: string, fileName: string): string {
  return `${storePrefix()}/${segment(placeIdWithoutLang)}/${segment(fileName)}`;
}

export function mapArchiveUrl(place: Place): string {
  const id = place.placeIdWithoutLang;
  return placeFileUrl(id, `${id}.map.zip`);
}

export function stopAudioUrl(location: Location, placeIdWithoutLang: string): string {
  return placeFileUrl(placeIdWithoutLang, location.actualMp3File);
}
