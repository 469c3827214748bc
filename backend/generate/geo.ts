/** Local metres around the town centre, and the conversions the generator needs. */
export const centre = { lat: 50.45, lon: 18.85 };

const metresPerDegreeLat = 111_200;
const metresPerDegreeLon = 111_320 * Math.cos((centre.lat * Math.PI) / 180);

export type Metres = readonly [east: number, north: number];
export type LatLon = readonly [lat: number, lon: number];

export function toLatLon([east, north]: Metres): LatLon {
  return [
    round(centre.lat + north / metresPerDegreeLat, 6),
    round(centre.lon + east / metresPerDegreeLon, 6),
  ];
}

export function round(value: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

/** Standard web-map tile numbering (x from the west, y from the north). */
export function tileOf([lat, lon]: LatLon, zoom: number): { x: number; y: number } {
  const n = 2 ** zoom;
  const x = Math.floor(((lon + 180) / 360) * n);
  const latRad = (lat * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(latRad) + 1 / Math.cos(latRad)) / Math.PI) / 2) * n);
  return { x, y };
}

export interface TileRange {
  readonly zoom: number;
  readonly minX: number;
  readonly maxX: number;
  readonly minY: number;
  readonly maxY: number;
}

/** Tiles at `zoom` covering the box between two corners given in local metres. */
export function tileRange(sw: Metres, ne: Metres, zoom: number): TileRange {
  const a = tileOf(toLatLon(sw), zoom);
  const b = tileOf(toLatLon(ne), zoom);
  return {
    zoom,
    minX: Math.min(a.x, b.x),
    maxX: Math.max(a.x, b.x),
    minY: Math.min(a.y, b.y),
    maxY: Math.max(a.y, b.y),
  };
}

export function tileCount(range: TileRange): number {
  return (range.maxX - range.minX + 1) * (range.maxY - range.minY + 1);
}

/** Deterministic pseudo-random numbers (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
