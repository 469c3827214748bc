import { useMemo } from 'react';
import { useBloc, useBlocState } from '../../app/AppContext';
import { GuideBloc } from '../../blocs/guide/guide-bloc';
import { GuideLoaded } from '../../blocs/guide/guide-state';
import type { Guide } from '../../models/guide';
import type { Location } from '../../models/location';
import type { Place } from '../../models/place';
import { displayOrder, findPlace } from './player-logic';

export type TourPlace =
  | { kind: 'loading' }
  /** The guide has no place of that id (a stale code, a guide that changed meanwhile). */
  | { kind: 'missing' }
  | { kind: 'ready'; guide: Guide; place: Place; stops: Location[] };

/**
 * The place a player screen is about, from the loaded guide, with its stops in display order for
 * the lists (`stops`); the tour itself plays in the guide's order (`place.locations`).
 */
export function useTourPlace(placeId: string | undefined): TourPlace {
  const guideState = useBlocState(useBloc(GuideBloc));
  const guide = guideState instanceof GuideLoaded ? guideState.guide : null;
  return useMemo((): TourPlace => {
    if (guide === null) return { kind: 'loading' };
    const place = findPlace(guide, placeId);
    if (place === null) return { kind: 'missing' };
    return { kind: 'ready', guide, place, stops: displayOrder(place.locations) };
  }, [guide, placeId]);
}
