import { Equatable } from './equality';
import {
  asObject,
  mapList,
  readBool,
  readInt,
  readOptionalText,
  readRawList,
  readText,
  readTextList,
  withPathPrefix,
} from './json-read';

export interface TagFields {
  index: number;
  name: string;
  localizedName: string | null;
  showPlaces: boolean;
  showDashboard: boolean;
  icon: string;
  language: string;
  placeIds: string[];
}

/** A category of places, built from the places' own tag lists. */
export class Tag extends Equatable {
  readonly index: number;
  readonly name: string;
  readonly localizedName: string | null;
  readonly showPlaces: boolean;
  readonly showDashboard: boolean;
  readonly icon: string;
  readonly language: string;
  readonly placeIds: string[];

  constructor(fields: TagFields) {
    super();
    this.index = fields.index;
    this.name = fields.name;
    this.localizedName = fields.localizedName;
    this.showPlaces = fields.showPlaces;
    this.showDashboard = fields.showDashboard;
    this.icon = fields.icon;
    this.language = fields.language;
    this.placeIds = fields.placeIds;
  }

  /** The member places do not take part in the comparison. */
  get props(): readonly unknown[] {
    return [
      this.index,
      this.showDashboard,
      this.showPlaces,
      this.name,
      this.localizedName,
      this.icon,
      this.language,
    ];
  }

  /** Reads the stored form. */
  static fromJson(json: unknown): Tag {
    const obj = asObject(json);
    return new Tag({
      index: readInt(obj, 'index'),
      name: readText(obj, 'name'),
      localizedName: readOptionalText(obj, 'localizedName'),
      showPlaces: readBool(obj, 'show_places'),
      showDashboard: readBool(obj, 'show_dashboard'),
      icon: readText(obj, 'icon'),
      language: readText(obj, 'language'),
      placeIds: readTextList(obj, 'place_ids'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      index: this.index,
      name: this.name,
      localizedName: this.localizedName,
      show_places: this.showPlaces,
      show_dashboard: this.showDashboard,
      icon: this.icon,
      language: this.language,
      place_ids: [...this.placeIds],
    };
  }
}

interface TagDraft {
  index: number;
  name: string;
  localizedName: string;
  showPlaces: boolean;
  showDashboard: boolean;
  icon: string;
  language: string;
  placeIds: string[];
}

/**
 * Builds the guide's tags from the tag lists of the raw places of a backend document, in order of
 * first appearance. Tags are told apart by their localized name only: the first tag object with a
 * name supplies every key of the tag (its language is that of the place it was found in), and each
 * occurrence adds the place's id. The raw objects are not modified.
 */
export function getTagsFromPlacesJson(places: unknown[]): Tag[] {
  const firstSeen = new Map<string, TagDraft>();
  for (let p = 0; p < places.length; p++) {
    try {
      const place = asObject(places[p]);
      const tags = readRawList(place, 'tags');
      if (tags.length === 0) continue;
      const placeId = readText(place, 'place_id');
      const language = readText(place, 'language');
      mapList(tags, 'tags', (raw) => {
        const tag = asObject(raw);
        const key = readText(tag, 'localizedName');
        let draft = firstSeen.get(key);
        if (draft === undefined) {
          draft = {
            index: readInt(tag, 'index'),
            name: readText(tag, 'name'),
            localizedName: key,
            showPlaces: tag['show_places'] === 1,
            showDashboard: tag['show_dashboard'] === 1,
            icon: readText(tag, 'icon'),
            language,
            placeIds: [],
          };
          firstSeen.set(key, draft);
        }
        draft.placeIds.push(placeId);
      });
    } catch (error) {
      throw withPathPrefix(`[${p}]`, error);
    }
  }
  return Array.from(firstSeen.values(), (draft) => new Tag(draft));
}
