import type { ReactNode, Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { PlayerPaused, PlayerStarted } from '../../blocs/player/player-event';
import type { PlayerBloc } from '../../blocs/player/player-bloc';
import type { PlayerActive } from '../../blocs/player/player-state';
import { SubPlayer } from '../../widgets/SubPlayer';
import { subPlayerFields } from '../../widgets/sub-player-logic';
import { TopButton } from '../../widgets/TopButton';

interface Props {
  state: PlayerActive;
  player: PlayerBloc;
  onBack: () => void;
  onPrevious: () => void;
  onNext: () => void;
  listRef?: Ref<HTMLDivElement>;
  children: ReactNode;
}

/** The frame of the stop list and the stop texts: back, previous and next above, the player panel below. */
export function StopsFrame({ state, player, onBack, onPrevious, onNext, listRef, children }: Props) {
  const { t } = useTranslation();
  return (
    <div className="stops-frame">
      <div className="stops-frame__header">
        <TopButton content="assets/imgs/back.png" label={t('goBack')} onPress={onBack} />
        <div className="stops-frame__steps">
          <TopButton content="assets/imgs/arrow_left.png" label={t('previousStop')} onPress={onPrevious} />
          <TopButton content="assets/imgs/arrow_right.png" label={t('nextStop')} onPress={onNext} />
        </div>
      </div>
      <div className="stops-frame__list" ref={listRef}>
        {children}
      </div>
      <SubPlayer
        {...subPlayerFields(state)}
        onPlayTap={(wished) => player.add(wished ? new PlayerStarted() : new PlayerPaused())}
      />
    </div>
  );
}
