import { useId } from 'react';
import './walk-play-switch.css';

interface Props {
  on: boolean;
  /** What the switch does ("Play stops as I walk"). */
  label: string;
  /** A line under it: how it works, or why it cannot work now. */
  note: string | null;
  onChange: (on: boolean) => void;
}

/** An on/off switch with its label and a note, read by screen readers as one switch. */
export function WalkPlaySwitch({ on, label, note, onChange }: Props) {
  const noteId = useId();
  return (
    <div className="walk-play-switch" data-testid="walk-play-switch">
      <label className="walk-play-switch__row">
        <span className="walk-play-switch__label">{label}</span>
        <input
          type="checkbox"
          role="switch"
          checked={on}
          aria-describedby={note === null ? undefined : noteId}
          onChange={(event) => onChange(event.target.checked)}
        />
        <span className="walk-play-switch__track" aria-hidden="true" />
      </label>
      {note !== null && (
        <p id={noteId} className="walk-play-switch__note" aria-live="polite">
          {note}
        </p>
      )}
    </div>
  );
}
