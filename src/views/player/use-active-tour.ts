import { useBloc, useBlocState } from '../../app/AppContext';
import { PlayerBloc } from '../../blocs/player/player-bloc';
import { PlayerActive } from '../../blocs/player/player-state';
import { useTourPlace, type TourPlace } from './use-tour-place';

export type ActiveTour =
  | Exclude<TourPlace, { kind: 'ready' }>
  /** The player holds no tour (the page was reloaded, or the tour ended elsewhere). */
  | { kind: 'noTour' }
  | (Extract<TourPlace, { kind: 'ready' }> & { state: PlayerActive; player: PlayerBloc });

/** The place of a screen over the main player screen, and the tour the player holds. */
export function useActiveTour(placeId: string | undefined): ActiveTour {
  const tour = useTourPlace(placeId);
  const player = useBloc(PlayerBloc);
  const state = useBlocState(player);
  if (tour.kind !== 'ready') return tour;
  if (!(state instanceof PlayerActive)) return { kind: 'noTour' };
  return { ...tour, state, player };
}
