import { useTranslation } from '../app/translations';
import { PlayButton } from './PlayButton';
import { clampFraction } from './sub-player-logic';
import './player-widgets.css';

interface Props {
  placeName: string;
  /** The current stop: its location id, ". " and its title. */
  stopLine: string;
  positionText: string;
  /** How far the current stop has played, 0 to 1 (values outside are drawn at the nearer end). */
  fraction: number;
  playing: boolean;
  onPlayTap: (wishedPlaying: boolean) => void;
}

/** The compact player panel at the bottom of the stop list, stop texts and player map. */
export function SubPlayer({ placeName, stopLine, positionText, fraction, playing, onPlayTap }: Props) {
  const { t } = useTranslation();
  const shown = clampFraction(fraction);
  return (
    <section className="sub-player" aria-label={t('playerPanel')} data-testid="sub-player">
      <div
        className="sub-player__progress"
        role="progressbar"
        aria-label={t('playerProgress')}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(shown * 100)}
      >
        <div className="sub-player__progress-fill" style={{ width: `${shown * 100}%` }} />
      </div>
      <div className="sub-player__row">
        <PlayButton playing={playing} onTap={onPlayTap} iconSize={30} padding={10} />
        <div className="sub-player__titles">
          <div className="sub-player__place text-body-medium" data-testid="sub-player-place">
            {placeName}
          </div>
          <div className="sub-player__stop" data-testid="sub-player-stop">
            {stopLine}
          </div>
        </div>
        <div className="sub-player__position" data-testid="sub-player-position">
          {positionText}
        </div>
      </div>
    </section>
  );
}
