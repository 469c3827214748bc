import { useMemo } from 'react';
import { useBloc, useBlocState } from '../../app/AppContext';
import { PlayerBloc } from '../../blocs/player/player-bloc';
import { PlayerInitialized } from '../../blocs/player/player-event';
import type { PlayerMediaItem } from '../../blocs/player/player-media-item';
import { TelemetryBloc } from '../../blocs/telemetry/telemetry-bloc';
import { NewTelemetryEntry } from '../../blocs/telemetry/telemetry-event';
import { TourResumeBloc } from '../../blocs/tour-resume/tour-resume-bloc';
import type { ResumePoint } from '../../models/resume-point';
import { buildPlayerLocations } from './player-logic';
import type { TourPlace } from './use-tour-place';

export interface TourStart {
  /** The stops as the player takes them; null when a stop's stated time cannot be read. */
  locations: ReadonlyMap<string, PlayerMediaItem> | null;
  /** Where the visitor left this tour earlier, when there is something to continue. */
  offer: ResumePoint | null;
  /**
   * `_initializePlayer`: loads the stops at `at` (a remembered point) or at `locationId`, reports
   * the start, and with `play` starts the audio as soon as the player stands there; `artwork` is
   * the place's picture for the lock screen (a content file). False when
   * the stops cannot be played.
   */
  start(
    at: ResumePoint | null,
    options?: { locationId?: string | null; play?: boolean; artwork?: string | null },
  ): boolean;
}

/** How a tour is started, from its intro or from the main screen after a reload. */
export function useTourStart(tour: TourPlace): TourStart {
  const player = useBloc(PlayerBloc);
  const telemetry = useBloc(TelemetryBloc);
  const resume = useBlocState(useBloc(TourResumeBloc));
  const locations = useMemo(() => {
    if (tour.kind !== 'ready') return null;
    try {
      // The tour plays in the guide's order, whatever order a screen lists the stops in.
      return buildPlayerLocations(tour.place.locations);
    } catch (error) {
      // A stop whose stated time cannot be read: nothing can be sent to the player.
      console.error(`The stops of ${tour.place.placeId} cannot be played`, error);
      return null;
    }
  }, [tour]);
  const offer =
    tour.kind === 'ready' && locations !== null ? resume.offerFor(tour.place.placeId, locations) : null;

  const start: TourStart['start'] = (at, { locationId = null, play = false, artwork = null } = {}) => {
    if (tour.kind !== 'ready' || locations === null) return false;
    const { place } = tour;
    player.add(
      at === null
        ? new PlayerInitialized(place.placeId, place.name, locationId, locations, 0, play, artwork)
        : new PlayerInitialized(
            place.placeId,
            place.name,
            at.locationId,
            locations,
            at.position,
            play,
            artwork,
          ),
    );
    telemetry.add(new NewTelemetryEntry('AUDIOGUIDE_START', { ObjectId: place.placeId }));
    return true;
  };
  return { locations, offer, start };
}
