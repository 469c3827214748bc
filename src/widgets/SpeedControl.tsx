import './speed-control.css';

interface Props {
  /** The speeds to offer, slowest first. */
  speeds: readonly number[];
  value: number;
  /** The group's accessible name ("Playback speed"). */
  label: string;
  /** The language whose number format writes the speeds (1.25× or 1,25×). */
  language: string;
  onChange: (speed: number) => void;
}

/** The speed as the control shows it: the number in the language's format and "×". */
export function speedText(speed: number, language: string): string {
  return `${new Intl.NumberFormat(language, { maximumFractionDigits: 2 }).format(speed)}×`;
}

/**
 * A row of speed choices, one of them chosen. Built on radio buttons, so a screen reader names
 * the group and the choices, and the arrow keys move between them.
 */
export function SpeedControl({ speeds, value, label, language, onChange }: Props) {
  return (
    <div className="speed-control" role="radiogroup" aria-label={label} data-testid="speed-control">
      {speeds.map((speed) => (
        <label key={speed} className="speed-control__choice">
          <input
            type="radio"
            name="playback-speed"
            value={speed}
            checked={speed === value}
            onChange={() => onChange(speed)}
          />
          <span>{speedText(speed, language)}</span>
        </label>
      ))}
    </div>
  );
}
