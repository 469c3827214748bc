import { useTranslation } from '../../app/translations';
import { useRouteArgument } from '../../app/navigation';
import { PlayerLocationChanged, PlayerPaused, PlayerStarted } from '../../blocs/player/player-event';
import { PlayButton } from '../../widgets/PlayButton';
import { placeIdArgument } from './player-logic';
import { stopRowAction, stopRowLabel, stopRowLook } from './stop-list-logic';
import { StopsFrame } from './StopsFrame';
import { useActiveTour } from './use-active-tour';
import './player.css';

/** Every stop of the tour with a play button, to jump to any of them. */
export default function PlayerListPage() {
  const { t } = useTranslation();
  const tour = useActiveTour(placeIdArgument(useRouteArgument<unknown>()));

  return (
    <StopsFrame testId="player-list-page" tour={tour}>
      {(tour) => (
        <ul className="stop-list">
          {tour.stops.map((stop, index) => {
            const look = stopRowLook(stop.locationId, tour.state);
            const action = stopRowAction(stop.locationId, tour.state);
            const tap = () => {
              if (action === 'jump') tour.player.add(new PlayerLocationChanged(stop.locationId));
              else tour.player.add(action === 'pause' ? new PlayerPaused() : new PlayerStarted());
            };
            return (
              <li
                className="stop-list__row"
                key={`${index}-${stop.locationId}`}
                data-testid="stop-row"
                data-current={stop.locationId === tour.state.locationId}
              >
                <PlayButton
                  playing={look.playing}
                  greyed={look.greyed}
                  iconSize={30}
                  padding={10}
                  label={t(stopRowLabel(action), { stop: stop.locationId })}
                  onTap={tap}
                />
                <div className="stop-list__names">
                  <span className="stop-list__id">{stop.locationId}</span>
                  <span className="stop-list__name text-display-small">{stop.name}</span>
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </StopsFrame>
  );
}
