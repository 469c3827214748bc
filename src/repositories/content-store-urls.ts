import type { ConfigReader } from '../config';
import type { Location } from '../models/location';
import type { Place } from '../models/place';
import { safeFileName } from '../providers/path-safety';

/**
 * Addresses on the content store: "BLOB_URL", "APP_TENANT" and "APP_ID" joined with "/", then the
 * file's own part. A missing configuration value fails before any request; a place id or file
 * name that would leave its folder fails too.
 */
function storePrefix(config: ConfigReader): string {
  return [config.require('BLOB_URL'), config.require('APP_TENANT'), config.require('APP_ID')].join('/');
}

/**
 * A name as one URL path segment: ids and file names are plain names on the store, so "?", "#"
 * or "%" in them must not turn into a query, a fragment or an escape.
 */
function segment(name: string): string {
  return encodeURIComponent(safeFileName(name));
}

/** The content package: the prefix, "/", "APP_ID" and ".zip". */
export function contentPackageUrl(config: ConfigReader): string {
  return `${storePrefix(config)}/${config.require('APP_ID')}.zip`;
}

/** One file in a place's folder (the place id without its language). */
export function placeFileUrl(config: ConfigReader, placeIdWithoutLang: string, fileName: string): string {
  return `${storePrefix(config)}/${segment(placeIdWithoutLang)}/${segment(fileName)}`;
}

export function mapArchiveUrl(config: ConfigReader, place: Place): string {
  const id = place.placeIdWithoutLang;
  return placeFileUrl(config, id, `${id}.map.zip`);
}

export function stopAudioUrl(config: ConfigReader, location: Location, placeIdWithoutLang: string): string {
  return placeFileUrl(config, placeIdWithoutLang, location.actualMp3File);
}
