import { useBloc, useBlocState } from '../../app/AppContext';
import { GuideBloc } from '../../blocs/guide/guide-bloc';
import { GuideLoaded } from '../../blocs/guide/guide-state';
import { arrivalRadius } from '../../blocs/walk-play/walk-arrival';
import { WalkPlayBloc } from '../../blocs/walk-play/walk-play-bloc';
import { arrivalRing, type ArrivalRing } from './arrival-ring-logic';

/**
 * The ring around the tour's next stop while the walk-along option waits for the visitor to reach
 * it; the player map draws it with `ArrivalCircle`.
 */
export function useArrivalRing(placeId: string): ArrivalRing | null {
  const walk = useBlocState(useBloc(WalkPlayBloc));
  const guide = useBlocState(useBloc(GuideBloc));
  if (!(guide instanceof GuideLoaded)) return null;
  return arrivalRing(guide.guide, placeId, walk.nextLocationId, arrivalRadius);
}
