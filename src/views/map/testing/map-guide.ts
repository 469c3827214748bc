import { Guide } from '../../../models/guide';
import { sampleBackendGuide, samplePlace } from '../../../models/testing/sample';

export interface PlaceSketch {
  id: string;
  language?: string;
  at?: [number, number];
  zoom?: [min: number, max: number];
  tags?: string[];
  corners?: Partial<
    Record<'ne_map_bound_x' | 'ne_map_bound_y' | 'sw_map_bound_x' | 'sw_map_bound_y', number>
  >;
  audio?: boolean;
  icon?: string;
}

/**
 * A guide around (50.45, 18.85) with a pan rectangle of 50.44..50.46 by 18.83..18.87, default
 * zoom 15 in 13..18, and the sketched places (the sample place with the sketch's values); the
 * guide's keys in `guideChanges` replace these.
 */
export function mapGuide(places: PlaceSketch[], guideChanges: Record<string, unknown> = {}): Guide {
  const json = sampleBackendGuide();
  Object.assign(json, {
    default_gpx_x: 50.45,
    default_gpx_y: 18.85,
    ne_map_bound_x: 50.46,
    ne_map_bound_y: 18.87,
    sw_map_bound_x: 50.44,
    sw_map_bound_y: 18.83,
    min_zoom: 13,
    max_zoom: 18,
    default_zoom: 15,
    native_min_zoom: 13,
    native_max_zoom: 16,
    ...guideChanges,
  });
  json.places = places.map((sketch) => {
    const [minZoom, maxZoom] = sketch.zoom ?? [14, 18];
    return {
      ...samplePlace(),
      place_id: sketch.id,
      name: `Name of ${sketch.id}`,
      language: sketch.language ?? 'en',
      gps_x: sketch.at?.[0] ?? 50.45,
      gps_y: sketch.at?.[1] ?? 18.85,
      min_zoom: minZoom,
      max_zoom: maxZoom,
      default_zoom: 16,
      native_min_zoom: null,
      native_max_zoom: 17,
      ne_map_bound_x: null,
      ne_map_bound_y: null,
      sw_map_bound_x: null,
      sw_map_bound_y: null,
      ...sketch.corners,
      content_type: sketch.audio === false ? 1 : 0,
      icon: sketch.icon ?? 'square.png',
      tags: (sketch.tags ?? []).map((name, index) => ({
        index,
        name,
        localizedName: name,
        show_places: 1,
        show_dashboard: 1,
        icon: 'eye',
      })),
    };
  });
  return Guide.fromJson(json);
}
