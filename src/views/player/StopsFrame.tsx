import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode, Ref } from 'react';
import { useTranslation } from '../../app/translations';
import { useNavigator } from '../../app/navigation';
import {
  PlayerNextLocation,
  PlayerPaused,
  PlayerPreviousLocation,
  PlayerStarted,
} from '../../blocs/player/player-event';
import { LoadingSpinner } from '../../widgets/LoadingSpinner';
import { SubPlayer } from '../../widgets/SubPlayer';
import { subPlayerFields } from '../../widgets/sub-player-logic';
import { BACK_ARROW } from '../../widgets/icons';
import { TopButton } from '../../widgets/TopButton';
import { PlayerNotice } from './PlayerNotice';
import type { ActiveTour } from './use-active-tour';

export type ReadyTour = Extract<ActiveTour, { kind: 'ready' }>;
export type StopStep = 'previous' | 'next';

interface Props {
  testId: string;
  tour: ActiveTour;
  /** What the previous and next buttons do; by default they move the player to that stop. */
  onStep?: (direction: StopStep, tour: ReadyTour) => void;
  listRef?: Ref<HTMLDivElement>;
  /** The page's own content between the buttons and the player panel, once the tour is there. */
  children: (tour: ReadyTour) => ReactNode;
}

/**
 * The screen of the stop list and the stop texts: back, previous and next above, the page's own
 * content in the middle and the player panel below, or a notice with a way back when there is no
 * tour to show.
 */
export function StopsFrame({ testId, tour, onStep = moveToStop, listRef, children }: Props) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const back = () => navigator.back();
  return (
    <IonPage data-testid={testId}>
      <IonContent scrollY={false}>
        {tour.kind === 'loading' && <LoadingSpinner />}
        {tour.kind === 'missing' && <PlayerNotice message={t('placeNotFound')} onBack={back} />}
        {tour.kind === 'noTour' && <PlayerNotice message={t('noTour')} onBack={back} />}
        {tour.kind === 'ready' && (
          <div className="stops-frame">
            <div className="stops-frame__header">
              <TopButton content={BACK_ARROW} label={t('goBack')} onPress={back} />
              <div className="stops-frame__steps">
                <TopButton
                  content="assets/imgs/arrow_left.png"
                  label={t('previousStop')}
                  onPress={() => onStep('previous', tour)}
                />
                <TopButton
                  content="assets/imgs/arrow_right.png"
                  label={t('nextStop')}
                  onPress={() => onStep('next', tour)}
                />
              </div>
            </div>
            <div className="stops-frame__list" ref={listRef}>
              {children(tour)}
            </div>
            <SubPlayer
              {...subPlayerFields(tour.state)}
              onPlayTap={(wished) => tour.player.add(wished ? new PlayerStarted() : new PlayerPaused())}
            />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

/** Moves the player to the previous or next stop. */
export function moveToStop(direction: StopStep, tour: ReadyTour): void {
  tour.player.add(direction === 'next' ? new PlayerNextLocation() : new PlayerPreviousLocation());
}
