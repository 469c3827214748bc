import { ShapeFailure } from '../exceptions';
import type { DateTime } from './date-time';
import { Equatable } from './equality';
import {
  DocumentFormatFailure,
  DocumentShapeFailure,
  asObject,
  indexValue,
  intValue,
  isoDateValue,
  listValue,
  optionalIntValue,
  optionalRealValue,
  realValue,
  textValue,
} from './json-read';
import { Location } from './location';
import { PlaceDetail } from './place-detail';

export enum PlaceContentType {
  Audioguide = 0,
  TextOnly = 1,
}

const CONTENT_TYPE_COUNT = 2;

/** Decimal number text as the backend writes "stars"; also the non-finite spellings, caught below. */
const REAL_TEXT = /^\s*(?:[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|[+-]?Infinity|NaN)\s*$/;

/** "stars" is a text holding a number; the place keeps it truncated toward zero. */
function readStars(stars: unknown): number {
  const text = textValue(stars, 'stars');
  if (!REAL_TEXT.test(text))
    throw new DocumentFormatFailure('stars', `not a number: ${JSON.stringify(text)}`);
  const value = Number(text);
  if (!Number.isFinite(value))
    throw new DocumentShapeFailure('stars', `not a finite number: ${JSON.stringify(text)}`);
  // `+ 0` turns the -0 of truncating -0.5 into 0, so that the writer puts "0".
  return Math.trunc(value) + 0;
}

export interface PlaceFields {
  id: number;
  placeId: string;
  name: string;
  gpsX: number;
  gpsY: number;
  neMapBoundX: number | null;
  neMapBoundY: number | null;
  swMapBoundX: number | null;
  swMapBoundY: number | null;
  lastUpdated: DateTime;
  shortDescription: string;
  details: PlaceDetail[];
  contentType: PlaceContentType;
  icon: string;
  intro: string;
  defaultZoom: number;
  minZoom: number;
  maxZoom: number;
  nativeMinZoom: number | null;
  nativeMaxZoom: number | null;
  language: string;
  stars: number;
  locations: Location[];
}

/** One point of interest in one language. */
export class Place extends Equatable {
  readonly id: number;
  readonly placeId: string;
  readonly name: string;
  readonly gpsX: number;
  readonly gpsY: number;
  readonly neMapBoundX: number | null;
  readonly neMapBoundY: number | null;
  readonly swMapBoundX: number | null;
  readonly swMapBoundY: number | null;
  readonly lastUpdated: DateTime;
  readonly shortDescription: string;
  readonly details: PlaceDetail[];
  readonly contentType: PlaceContentType;
  readonly icon: string;
  readonly intro: string;
  readonly defaultZoom: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly nativeMinZoom: number | null;
  readonly nativeMaxZoom: number | null;
  readonly language: string;
  readonly stars: number;
  readonly locations: Location[];

  constructor(fields: PlaceFields) {
    super();
    this.id = fields.id;
    this.placeId = fields.placeId;
    this.name = fields.name;
    this.gpsX = fields.gpsX;
    this.gpsY = fields.gpsY;
    this.neMapBoundX = fields.neMapBoundX;
    this.neMapBoundY = fields.neMapBoundY;
    this.swMapBoundX = fields.swMapBoundX;
    this.swMapBoundY = fields.swMapBoundY;
    this.lastUpdated = fields.lastUpdated;
    this.shortDescription = fields.shortDescription;
    this.details = fields.details;
    this.contentType = fields.contentType;
    this.icon = fields.icon;
    this.intro = fields.intro;
    this.defaultZoom = fields.defaultZoom;
    this.minZoom = fields.minZoom;
    this.maxZoom = fields.maxZoom;
    this.nativeMinZoom = fields.nativeMinZoom;
    this.nativeMaxZoom = fields.nativeMaxZoom;
    this.language = fields.language;
    this.stars = fields.stars;
    this.locations = fields.locations;
  }

  /** Coordinates, dates, details, stops and stars do not take part in the comparison. */
  get props(): readonly unknown[] {
    return [
      this.id,
      this.placeId,
      this.name,
      this.shortDescription,
      this.contentType,
      this.icon,
      this.intro,
      this.defaultZoom,
      this.minZoom,
      this.maxZoom,
      this.language,
    ];
  }

  /** "p12_en" gives "p12": the name of the place's files in the content store. */
  get placeIdWithoutLang(): string {
    if (this.placeId.length < 3) {
      throw new ShapeFailure(
        `place_id: ${JSON.stringify(this.placeId)} is too short to carry a language suffix`,
      );
    }
    return this.placeId.slice(0, -3);
  }

  /** The same reader serves both forms; the backend form's "tags" are read by the tag extraction. */
  static fromJson(json: unknown): Place {
    const obj = asObject(json);
    return new Place({
      id: intValue(obj.id, 'id'),
      placeId: textValue(obj.place_id, 'place_id'),
      name: textValue(obj.name, 'name'),
      gpsX: realValue(obj.gps_x, 'gps_x'),
      gpsY: realValue(obj.gps_y, 'gps_y'),
      neMapBoundX: optionalRealValue(obj.ne_map_bound_x, 'ne_map_bound_x'),
      neMapBoundY: optionalRealValue(obj.ne_map_bound_y, 'ne_map_bound_y'),
      swMapBoundX: optionalRealValue(obj.sw_map_bound_x, 'sw_map_bound_x'),
      swMapBoundY: optionalRealValue(obj.sw_map_bound_y, 'sw_map_bound_y'),
      lastUpdated: isoDateValue(obj.last_updated, 'last_updated'),
      shortDescription: textValue(obj.short_description, 'short_description'),
      details: listValue(obj.details, 'details', PlaceDetail.fromJson),
      contentType: indexValue(obj.content_type, 'content_type', CONTENT_TYPE_COUNT, 'PlaceContentType'),
      icon: textValue(obj.icon, 'icon'),
      intro: textValue(obj.intro, 'intro'),
      defaultZoom: intValue(obj.default_zoom, 'default_zoom'),
      minZoom: intValue(obj.min_zoom, 'min_zoom'),
      maxZoom: intValue(obj.max_zoom, 'max_zoom'),
      nativeMinZoom: optionalIntValue(obj.native_min_zoom, 'native_min_zoom'),
      nativeMaxZoom: optionalIntValue(obj.native_max_zoom, 'native_max_zoom'),
      language: textValue(obj.language, 'language'),
      stars: readStars(obj.stars),
      locations: listValue(obj.locations, 'locations', Location.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      place_id: this.placeId,
      name: this.name,
      gps_x: this.gpsX,
      gps_y: this.gpsY,
      ne_map_bound_x: this.neMapBoundX,
      ne_map_bound_y: this.neMapBoundY,
      sw_map_bound_x: this.swMapBoundX,
      sw_map_bound_y: this.swMapBoundY,
      last_updated: this.lastUpdated.toCanonicalString(),
      short_description: this.shortDescription,
      // A detail's own fields are its stored form, in order: written as it is, without a copy.
      details: this.details,
      content_type: this.contentType,
      icon: this.icon,
      intro: this.intro,
      default_zoom: this.defaultZoom,
      min_zoom: this.minZoom,
      max_zoom: this.maxZoom,
      native_min_zoom: this.nativeMinZoom,
      native_max_zoom: this.nativeMaxZoom,
      language: this.language,
      stars: String(this.stars),
      locations: this.locations.map((location) => location.toJson()),
    };
  }
}
