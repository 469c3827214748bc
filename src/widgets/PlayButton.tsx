import { useTranslation } from '../app/translations';
import './player-widgets.css';

interface Props {
  playing: boolean;
  /** Called with the wished new playing flag: the negation of `playing`. */
  onTap: (wishedPlaying: boolean) => void;
  /** Space between the icon and the circle's edge. */
  padding?: number;
  iconSize?: number;
  /** Drawn grey while not playing (a stop that is not the current one). */
  greyed?: boolean;
  /** The accessible name; "Play" or "Pause" in the current language when not given. */
  label?: string;
}

/** The round play/pause button of the player screens. */
export function PlayButton({ playing, onTap, padding = 10, iconSize = 30, greyed = false, label }: Props) {
  const { t } = useTranslation();
  const grey = greyed && !playing;
  return (
    <button
      type="button"
      className={`play-button${grey ? ' play-button--greyed' : ''}`}
      style={{ padding }}
      aria-label={label ?? t(playing ? 'playerPause' : 'playerPlay')}
      aria-pressed={playing}
      onClick={() => onTap(!playing)}
    >
      <svg width={iconSize} height={iconSize} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        {playing ? (
          <path d="M6 5h4v14H6zM14 5h4v14h-4z" data-icon="pause" />
        ) : (
          <path d="M8 5v14l11-7z" data-icon="play" />
        )}
      </svg>
    </button>
  );
}
