import type { Guide } from '../src/models/guide';

/** One code a guide author posts: the file it is written to, its payload and what it is for. */
export interface GuideCode {
  file: string;
  payload: string;
  label: string;
}

export interface GuideCodes {
  codes: GuideCode[];
  /** Places and stops whose ids cannot travel in a code (they hold the separator ","). */
  skipped: string[];
}

/** A file name stem for an id of the guide: letters, digits, "-" and "_" kept, anything else hex-escaped. */
export function fileStem(id: string): string {
  return [...id].map((c) => (/^[A-Za-z0-9_-]$/.test(c) ? c : `~${c.codePointAt(0)!.toString(16)}`)).join('');
}

/**
 * The codes of a guide: one per place ("token,appId,placeNumber") and one per stop
 * ("token,appId,placeNumber,locationId"). A place number is the place id without its language
 * suffix, so one code serves every language of the place; its label names the place in all of them.
 */
export function guideCodes(guide: Guide, token: string, appId: string): GuideCodes {
  const places = new Map<string, { names: string[]; stops: Map<string, string[]> }>();
  for (const place of guide.places) {
    const number = place.placeIdWithoutLang;
    const entry = places.get(number) ?? { names: [], stops: new Map<string, string[]>() };
    places.set(number, entry);
    addName(entry.names, place.name);
    for (const stop of place.locations) {
      const names = entry.stops.get(stop.locationId) ?? [];
      entry.stops.set(stop.locationId, names);
      addName(names, stop.name);
    }
  }
  const codes: GuideCode[] = [];
  const skipped: string[] = [];
  for (const [number, { names, stops }] of places) {
    if (number.includes(',')) {
      skipped.push(`place ${number}`);
      continue;
    }
    const placeLabel = names.join(' / ');
    codes.push({
      file: `${fileStem(number)}.png`,
      payload: `${token},${appId},${number}`,
      label: placeLabel,
    });
    for (const [locationId, stopNames] of stops) {
      if (locationId.includes(',')) {
        skipped.push(`stop ${locationId} of ${number}`);
        continue;
      }
      codes.push({
        file: `${fileStem(number)}-stop-${fileStem(locationId)}.png`,
        payload: `${token},${appId},${number},${locationId}`,
        label: `${placeLabel}: ${locationId}. ${stopNames.join(' / ')}`,
      });
    }
  }
  return { codes, skipped };
}

function addName(names: string[], name: string): void {
  if (!names.includes(name)) names.push(name);
}
