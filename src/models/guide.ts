import { DateTime } from './date-time';
import { Description } from './description';
import { Equatable } from './equality';
import {
  asObject,
  type JsonObject,
  mapList,
  readBackendDate,
  readBool,
  readInt,
  readIntList,
  readIsoDate,
  readList,
  readOptionalBool,
  readOptionalInt,
  readOptionalReal,
  readRawList,
  readReal,
  readText,
  withPathPrefix,
} from './json-read';
import { OnboardText } from './onboard-text';
import { Place } from './place';
import { Tag, getTagsFromPlacesJson } from './tag';

/** How many places `fromJsonInSlices` reads between two pauses. */
const PLACES_PER_SLICE = 50;

/** Feature switches carried in "modules". */
export const GuideModule = {
  qr: 0,
  map: 1,
  bilingual: 4,
  mediaUpdate: 5,
  userQuestionnaire: 6,
} as const;

export interface GuideFields {
  showAds: boolean;
  admobId: string;
  defaultGpsX: number;
  defaultGpsY: number;
  neMapBoundX: number | null;
  neMapBoundY: number | null;
  swMapBoundX: number | null;
  swMapBoundY: number | null;
  minZoom: number;
  maxZoom: number;
  nativeMinZoom: number | null;
  nativeMaxZoom: number | null;
  defaultZoom: number;
  objectsPerSlider: number;
  zipUpdateDate: DateTime;
  testPin: string;
  locationBlur: boolean;
  places: Place[];
  onboardTexts: OnboardText[];
  descriptions: Description[];
  tags: Tag[];
  modules: number[];
}

/** The whole guide document, all languages at once. */
export class Guide extends Equatable {
  /** Not read from the document: always 0. */
  readonly id = 0;
  readonly showAds: boolean;
  readonly admobId: string;
  readonly defaultGpsX: number;
  readonly defaultGpsY: number;
  readonly neMapBoundX: number | null;
  readonly neMapBoundY: number | null;
  readonly swMapBoundX: number | null;
  readonly swMapBoundY: number | null;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly nativeMinZoom: number | null;
  readonly nativeMaxZoom: number | null;
  readonly defaultZoom: number;
  readonly objectsPerSlider: number;
  readonly zipUpdateDate: DateTime;
  readonly testPin: string;
  readonly locationBlur: boolean;
  readonly places: Place[];
  readonly onboardTexts: OnboardText[];
  readonly descriptions: Description[];
  readonly tags: Tag[];
  readonly modules: number[];

  constructor(fields: GuideFields) {
    super();
    this.showAds = fields.showAds;
    this.admobId = fields.admobId;
    this.defaultGpsX = fields.defaultGpsX;
    this.defaultGpsY = fields.defaultGpsY;
    this.neMapBoundX = fields.neMapBoundX;
    this.neMapBoundY = fields.neMapBoundY;
    this.swMapBoundX = fields.swMapBoundX;
    this.swMapBoundY = fields.swMapBoundY;
    this.minZoom = fields.minZoom;
    this.maxZoom = fields.maxZoom;
    this.nativeMinZoom = fields.nativeMinZoom;
    this.nativeMaxZoom = fields.nativeMaxZoom;
    this.defaultZoom = fields.defaultZoom;
    this.objectsPerSlider = fields.objectsPerSlider;
    this.zipUpdateDate = fields.zipUpdateDate;
    this.testPin = fields.testPin;
    this.locationBlur = fields.locationBlur;
    this.places = fields.places;
    this.onboardTexts = fields.onboardTexts;
    this.descriptions = fields.descriptions;
    this.tags = fields.tags;
    this.modules = fields.modules;
  }

  /**
   * Places, texts, descriptions, tags, map corners and native zooms do not take part: a guide
   * whose settings are unchanged compares equal however its content differs.
   */
  get props(): readonly unknown[] {
    return [
      this.id,
      this.showAds,
      this.admobId,
      this.defaultGpsX,
      this.defaultGpsY,
      this.minZoom,
      this.maxZoom,
      this.defaultZoom,
      this.objectsPerSlider,
      this.zipUpdateDate,
      this.testPin,
      this.modules,
      this.locationBlur,
    ];
  }

  /**
   * The languages the guide is written in, each once, in the order they first appear in its
   * descriptions, then its onboarding texts, then its places.
   */
  get languages(): string[] {
    const written = [...this.descriptions, ...this.onboardTexts, ...this.places];
    return [...new Set(written.map((item) => item.language))];
  }

  get qrModuleEnabled(): boolean {
    return this.modules.includes(GuideModule.qr);
  }

  get mapModuleEnabled(): boolean {
    return this.modules.includes(GuideModule.map);
  }

  get bilingualModuleEnabled(): boolean {
    return this.modules.includes(GuideModule.bilingual);
  }

  get mediaUpdateModuleEnabled(): boolean {
    return this.modules.includes(GuideModule.mediaUpdate);
  }

  get userQuestionnaireModuleEnabled(): boolean {
    return this.modules.includes(GuideModule.userQuestionnaire);
  }

  /** The latest "last_updated" of all places; the epoch (local time) for a guide without places. */
  getMostRecentUpdateDate(): DateTime {
    let latest: DateTime | null = null;
    for (const place of this.places) {
      if (latest === null || place.lastUpdated.isAfter(latest)) latest = place.lastUpdated;
    }
    return latest ?? DateTime.epoch();
  }

  /**
   * Reads the backend form (`fromStorage` false: tags derived from the places, backend date
   * pattern) or the stored form (stored tag list, canonical date text).
   */
  static fromJson(json: unknown, fromStorage = false): Guide {
    const obj = asObject(json);
    const rawPlaces = readRawList(obj, 'places');
    return Guide._read(obj, rawPlaces, mapList(rawPlaces, 'places', Place.fromJson), fromStorage);
  }

  /**
   * `fromJson`, with `pause` awaited after every few places, so that a guide of thousands of
   * places is read in many short tasks instead of one long one.
   */
  static async fromJsonInSlices(
    json: unknown,
    fromStorage: boolean,
    pause: () => Promise<void>,
  ): Promise<Guide> {
    const obj = asObject(json);
    const rawPlaces = readRawList(obj, 'places');
    const places = new Array<Place>(rawPlaces.length);
    for (let i = 0; i < rawPlaces.length; i++) {
      try {
        places[i] = Place.fromJson(rawPlaces[i]);
      } catch (error) {
        throw withPathPrefix(`places[${i}]`, error);
      }
      if (i % PLACES_PER_SLICE === PLACES_PER_SLICE - 1) await pause();
    }
    return Guide._read(obj, rawPlaces, places, fromStorage);
  }

  /** The guide of the document `obj` whose places, `rawPlaces` in the document, read as `places`. */
  private static _read(obj: JsonObject, rawPlaces: unknown[], places: Place[], fromStorage: boolean): Guide {
    const onboardTexts = readList(obj, 'onboard_texts', OnboardText.fromJson);
    const descriptions = readList(obj, 'descriptions', Description.fromJson);
    let tags: Tag[];
    if (fromStorage) {
      tags = readList(obj, 'tags', Tag.fromJson);
    } else {
      try {
        tags = getTagsFromPlacesJson(rawPlaces);
      } catch (error) {
        throw withPathPrefix('places', error);
      }
    }
    return new Guide({
      showAds: readBool(obj, 'show_ads'),
      admobId: readText(obj, 'admob_id'),
      defaultGpsX: readReal(obj, 'default_gpx_x'),
      defaultGpsY: readReal(obj, 'default_gpx_y'),
      neMapBoundX: readOptionalReal(obj, 'ne_map_bound_x'),
      neMapBoundY: readOptionalReal(obj, 'ne_map_bound_y'),
      swMapBoundX: readOptionalReal(obj, 'sw_map_bound_x'),
      swMapBoundY: readOptionalReal(obj, 'sw_map_bound_y'),
      minZoom: readInt(obj, 'min_zoom'),
      maxZoom: readInt(obj, 'max_zoom'),
      nativeMinZoom: readOptionalInt(obj, 'native_min_zoom'),
      nativeMaxZoom: readOptionalInt(obj, 'native_max_zoom'),
      defaultZoom: readInt(obj, 'default_zoom'),
      objectsPerSlider: readInt(obj, 'objects_per_slider'),
      zipUpdateDate: fromStorage
        ? readIsoDate(obj, 'zip_update_date')
        : readBackendDate(obj, 'zip_update_date'),
      testPin: readText(obj, 'test_pin'),
      locationBlur: readOptionalBool(obj, 'location_blur') ?? false,
      places,
      onboardTexts,
      descriptions,
      tags,
      modules: readIntList(obj, 'modules'),
    });
  }

  /** The stored form. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      show_ads: this.showAds,
      admob_id: this.admobId,
      default_gpx_x: this.defaultGpsX,
      default_gpx_y: this.defaultGpsY,
      ne_map_bound_x: this.neMapBoundX,
      ne_map_bound_y: this.neMapBoundY,
      sw_map_bound_x: this.swMapBoundX,
      sw_map_bound_y: this.swMapBoundY,
      min_zoom: this.minZoom,
      max_zoom: this.maxZoom,
      native_min_zoom: this.nativeMinZoom,
      native_max_zoom: this.nativeMaxZoom,
      default_zoom: this.defaultZoom,
      objects_per_slider: this.objectsPerSlider,
      zip_update_date: this.zipUpdateDate.toCanonicalString(),
      test_pin: this.testPin,
      location_blur: this.locationBlur,
      places: this.places.map((place) => place.toJson()),
      onboard_texts: this.onboardTexts.map((text) => text.toJson()),
      tags: this.tags.map((tag) => tag.toJson()),
      descriptions: this.descriptions.map((description) => description.toJson()),
      modules: [...this.modules],
    };
  }
}
