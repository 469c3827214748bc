import { vincentyDistance } from '../blocs/place-status/vincenty';
import type { Location } from '../models/location';
import type { Place } from '../models/place';

/** Walking pace of the time estimate. */
export const WALKING_KMH = 4;

/** What a visitor learns of a tour before starting it. */
export interface TourFacts {
  /** Every stop of the tour, side stops included. */
  readonly stops: number;
  /** Sum of the stops' stated playing times. */
  readonly audioSeconds: number;
  /** Along the chain, between consecutive stops that have a position. */
  readonly walkMetres: number;
  /** Stops of the chain without a position: left out of the walk. */
  readonly unplacedStops: number;
  /** The walk at the pace above plus all the audio. */
  readonly totalSeconds: number;
}

/** A stop without coordinates lies at 0, 0 in the guide document. */
export function hasPosition(stop: Location): boolean {
  return !(stop.gpsX === 0 && stop.gpsY === 0);
}

/**
 * The stops in walking order: from the first stop (in tour order) that no stop leads to, along the
 * "next" links, each stop once. A tour without any links is walked in its listed order.
 */
export function stopChain(stops: readonly Location[]): Location[] {
  if (stops.length === 0) return [];
  if (stops.every((stop) => stop.nextLocation === null)) return [...stops];
  const byId = new Map(stops.map((stop) => [stop.id, stop]));
  const ledTo = new Set(stops.flatMap((stop) => (stop.nextLocation === null ? [] : [stop.nextLocation])));
  const start =
    stops.find((stop) => !ledTo.has(stop.id) && stop.nextLocation !== null) ??
    stops.find((stop) => !ledTo.has(stop.id)) ??
    stops[0]!;
  const chain: Location[] = [];
  const seen = new Set<number>();
  let current: Location | undefined = start;
  while (current && !seen.has(current.id)) {
    chain.push(current);
    seen.add(current.id);
    current = current.nextLocation === null ? undefined : byId.get(current.nextLocation);
  }
  return chain;
}

/** Metres between consecutive positioned stops of the chain; a pair it cannot measure adds nothing. */
export function chainDistance(chain: readonly Location[]): number {
  const placed = chain.filter(hasPosition);
  let metres = 0;
  for (let i = 1; i < placed.length; i++) {
    const [from, to] = [placed[i - 1]!, placed[i]!];
    try {
      metres += vincentyDistance(from.gpsX, from.gpsY, to.gpsX, to.gpsY);
    } catch {
      // A coordinate out of range: that leg is not counted.
    }
  }
  return metres;
}

/** Seconds a stop plays, or 0 when its stated time cannot be read. */
function stopSeconds(stop: Location): number {
  try {
    const seconds = stop.timeInSeconds;
    return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  } catch {
    return 0;
  }
}

export function tourFacts(place: Place): TourFacts {
  const chain = stopChain(place.locations);
  const audioSeconds = place.locations.reduce((sum, stop) => sum + stopSeconds(stop), 0);
  const walkMetres = chainDistance(chain);
  const walkSeconds = walkMetres / ((WALKING_KMH * 1000) / 3600);
  return {
    stops: place.locations.length,
    audioSeconds,
    walkMetres,
    unplacedStops: chain.filter((stop) => !hasPosition(stop)).length,
    totalSeconds: audioSeconds + walkSeconds,
  };
}

/** "1:04" for a minute and four seconds, "1:02:05" past the hour. */
export function clockText(seconds: number): string {
  const whole = Math.round(seconds);
  const [h, m, s] = [Math.floor(whole / 3600), Math.floor((whole % 3600) / 60), whole % 60];
  const pad = (value: number) => String(value).padStart(2, '0');
  return h > 0 ? `${h}:${pad(m)}:${pad(s)}` : `${m}:${pad(s)}`;
}

/** Whole minutes of an estimate, never less than one for a tour that takes any time. */
export function estimateMinutes(seconds: number): number {
  if (seconds <= 0) return 0;
  return Math.max(1, Math.round(seconds / 60));
}

/** A walk in metres under a kilometre (to 10 m), else in kilometres to one decimal, in the language's digits. */
export function distanceText(metres: number, language: string): string {
  if (metres < 1000) return `${Math.round(metres / 10) * 10} m`;
  return `${new Intl.NumberFormat(language, { maximumFractionDigits: 1, minimumFractionDigits: 1 }).format(metres / 1000)} km`;
}
