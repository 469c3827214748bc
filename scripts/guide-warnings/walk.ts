/*
 * Follows each tour as a visitor would walk it and reports where positions, links and audio do not
 * fit together. walkWarnings handles one place at a time: it compares all pairs of stops, has
 * chainWarnings trace the links, then uses the chain it returns to set each audio against the walk
 * that follows. The last check, audio against text, covers every stop whether or not the chain
 * reaches it. Missing measurements come back as null from distance and seconds, and the checks
 * that need them are skipped.
 */
import type { Guide } from '../../src/models/guide';
import type { Location } from '../../src/models/location';
import type { Place } from '../../src/models/place';
import { vincentyDistance } from '../../src/blocs/place-status/vincenty';
import { arrivalRadius } from '../../src/blocs/walk-play/walk-arrival';
import { placeName, stopName } from './places';
import { usable } from './positions';
import { warning, type AuthorWarning } from './warning';

/** Walking pace of a visitor on a tour, metres per second (4 km/h). */
export const walkingSpeed = 4000 / 3600;
/** Silent reading pace, words per minute, for the reading time of a stop's text. */
export const readingWordsPerMinute = 200;
/** Audio shorter than this share of the text's reading time is much shorter. */
export const shortAudioShare = 0.5;

/**
 * Rounding comes before the split into minutes, so 119.6 seconds reads 2:00 and not 1:60.
 */
function duration(seconds: number): string {
  const s = Math.round(seconds);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * Turns an exception from the distance calculation into null, so one pair that cannot be measured
 * does not end the whole report.
 */
function distance(a: Location, b: Location): number | null {
  try {
    return vincentyDistance(a.gpsX, a.gpsY, b.gpsX, b.gpsY);
  } catch {
    return null;
  }
}

/**
 * Reading the time can throw as well; null then means that the audio checks pass over this stop.
 */
function seconds(stop: Location): number | null {
  try {
    return stop.timeInSeconds;
  } catch {
    return null;
  }
}

/**
 * Tags and entities become spaces, so words on either side of a tag stay apart. A piece counts
 * only if it holds a letter or digit: "Tower - 1410" is two words, as the dash does not count.
 */
function words(html: string): number {
  const text = html.replace(/<[^>]*>/g, ' ').replace(/&[a-z#0-9]+;/gi, ' ');
  return text.split(/\s+/).filter((w) => /\p{L}|\p{N}/u.test(w)).length;
}

/**
 * The tour as a visitor walks it: the chain of "next_location" from the first stop that is no
 * side stop, with what goes wrong along it.
 */
function chainWarnings(place: Place, guide: Guide): { found: AuthorWarning[]; chain: Location[] } {
  const found: AuthorWarning[] = [];
  const byId = new Map(place.locations.map((stop) => [stop.id, stop]));
  // Ids of stops in other places, leaving out those this place uses itself. It serves to tell a
  // link into another tour from one to an id that no stop has.
  const elsewhere = new Map<number, Place>();
  for (const other of guide.places) {
    if (other === place) continue;
    for (const stop of other.locations) if (!byId.has(stop.id)) elsewhere.set(stop.id, other);
  }
  const name = placeName(place);
  // Records the warning as a side effect and returns true when the id is not in this place. The
  // chain walk uses the result to stop; the check of side links needs just the warning.
  const badLink = (from: Location, field: string, id: number): boolean => {
    if (byId.has(id)) return false;
    const owner = elsewhere.get(id);
    found.push(
      owner
        ? warning(
            'chain-foreign-stop',
            `${stopName(place, from)}, ${field}`,
            `it names stop id ${id}, which belongs to ${placeName(owner)}: the tour goes nowhere from here`,
            `name the id of a stop of ${place.placeId}`,
          )
        : warning(
            'chain-unknown-stop',
            `${stopName(place, from)}, ${field}`,
            `no stop has the id ${id}: the tour ends here`,
            `name the "id" of one of this place's stops, or null at the end of the tour`,
          ),
    );
    return true;
  };

  const chain: Location[] = [];
  const first = place.locations.find((stop) => !stop.sideFlag);
  const seen = new Set<number>();
  // The loop has no step expression, as the body moves on at its end. It terminates because each
  // round adds an id not seen before or breaks out.
  for (let stop = first; stop;) {
    chain.push(stop);
    seen.add(stop.id);
    const next = stop.nextLocation;
    if (next === null || badLink(stop, 'next_location', next)) break;
    // The current stop is already in the set, so a stop that links to itself counts as a loop too.
    // For 1, 2, 3 and back to 2, the warning falls on 3 and the chain stays 1, 2, 3.
    if (seen.has(next)) {
      found.push(
        warning(
          'chain-loop',
          `${stopName(place, stop)}, next_location`,
          `the tour goes back to ${stopName(place, byId.get(next)!)} and never ends`,
          'give the last stop of the tour "next_location": null',
        ),
      );
      break;
    }
    stop = byId.get(next);
  }
  // Runs after the walk, when the set of reached ids is complete. A chain that breaks early
  // therefore also reports each main stop that lay beyond the break.
  for (const stop of place.locations) {
    if (!stop.sideFlag && !seen.has(stop.id)) {
      found.push(
        warning(
          'chain-skips-stop',
          stopName(place, stop),
          `the tour from ${first ? stopName(place, first) : 'its first stop'} never reaches it: "next" skips it`,
          'link it into the chain with "next_location"/"previous_location", or mark it a side stop ("side_flag": true)',
        ),
      );
    }
    if (stop.sideLocation !== null) badLink(stop, 'side_location', stop.sideLocation);
  }
  // Stops without a side link add null to this set, which matches no stop id.
  const sideTargets = new Set(place.locations.map((stop) => stop.sideLocation));
  for (const stop of place.locations) {
    if (stop.sideFlag && !sideTargets.has(stop.id)) {
      found.push(
        warning(
          'unreached-side-stop',
          stopName(place, stop),
          'it is a side stop that no stop offers ("side_location"): visitors reach it only from the stop list',
          `name its id ${stop.id} as the "side_location" of the stop it branches off`,
        ),
      );
    }
  }
  // With side stops alone the walk never began and the loop above reported no skipped stop, so the
  // place as a whole gets one warning. The returned chain is then empty.
  if (!first && place.locations.length) {
    found.push(
      warning(
        'chain-skips-stop',
        name,
        'every stop is a side stop: the tour has no way through',
        'clear "side_flag" on the stops of the main way',
      ),
    );
  }
  return { found, chain };
}

/**
 * What goes wrong on the walk of each tour: stops so close that their arrival circles overlap
 * (standing at one starts the other), chains that loop, skip a stop or leave the place, side stops
 * nothing leads to, audio that outlasts the walk to the next stop or is far shorter than its text.
 */
export function walkWarnings(guide: Guide): AuthorWarning[] {
  const found: AuthorWarning[] = [];
  guide.places.forEach((place) => {
    if (!place.locations.length) return;
    const at = (stop: Location) => usable(stop.gpsX, stop.gpsY);

    const stops = place.locations;
    for (let a = 0; a < stops.length; a++) {
      // Starting at a + 1 visits each pair once and never pairs a stop with itself.
      for (let b = a + 1; b < stops.length; b++) {
        if (!at(stops[a]!) || !at(stops[b]!)) continue;
        const apart = distance(stops[a]!, stops[b]!);
        // Two circles of equal radius overlap when their centres are less than two radii apart; at
        // exactly that distance there is no warning.
        if (apart !== null && apart < 2 * arrivalRadius) {
          found.push(
            warning(
              'overlapping-stops',
              `${stopName(place, stops[a]!)} and ${stopName(place, stops[b]!)}`,
              `they are ${Math.round(apart)} m apart, closer than twice the arrival radius (${2 * arrivalRadius} m): a visitor at one can start the other`,
              `move them at least ${2 * arrivalRadius} m apart, or make them one stop`,
            ),
          );
        }
      }
    }

    const { found: chainFound, chain } = chainWarnings(place, guide);
    found.push(...chainFound);

    // Pairs each stop with its successor, so the last stop of the chain, which has no walk after
    // it, is not tested.
    for (let k = 0; k + 1 < chain.length; k++) {
      const [from, to] = [chain[k]!, chain[k + 1]!];
      const playing = seconds(from);
      if (playing === null || !at(from) || !at(to)) continue;
      // A distance that cannot be measured becomes an endless walk, which no audio outlasts. For
      // 200 m the walk takes 200 / 1.111 = 180 seconds, so audio of 240 seconds is reported as
      // 4:00 against 3:00.
      const walk = (distance(from, to) ?? Infinity) / walkingSpeed;
      if (playing > walk) {
        found.push(
          warning(
            'audio-longer-than-walk',
            stopName(place, from),
            `its audio lasts ${duration(playing)}, the walk to ${stopName(place, to)} takes ${duration(walk)} at 4 km/h: the visitor arrives before it ends`,
            'shorten the audio, or start the next stop farther on',
          ),
        );
      }
    }
    for (const stop of stops) {
      const playing = seconds(stop);
      const reading = (words(stop.locationDescription) / readingWordsPerMinute) * 60;
      // 100 words take 30 seconds to read, so audio under 15 seconds is reported. Texts that read
      // in under 10 seconds, up to 33 words, are too short to judge and are passed over.
      if (playing !== null && reading >= 10 && playing < reading * shortAudioShare) {
        found.push(
          warning(
            'audio-shorter-than-text',
            stopName(place, stop),
            `its audio lasts ${duration(playing)} ("location_time"), its text takes about ${duration(reading)} to read: the audio says much less than the text`,
            'check that the audio file and the "location_time" belong to this text',
          ),
        );
      }
    }
  });
  return found;
}
