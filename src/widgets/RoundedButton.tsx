import type { CSSProperties } from 'react';
import './widgets.css';

export enum RoundedButtonType {
  Gradient,
  PlainWhite,
}

interface Props {
  text: string;
  dimmed?: boolean;
  /** Without an action the button is disabled. */
  onPress?: () => void;
  type?: RoundedButtonType;
  /** Width in units instead of 90 % of the screen. */
  width?: number;
  testId?: string;
}

/** A pill-shaped action button in the app's gradient or plain white look. */
export function RoundedButton({
  text,
  dimmed = false,
  onPress,
  type = RoundedButtonType.Gradient,
  width,
  testId,
}: Props) {
  const look = type === RoundedButtonType.Gradient ? 'gradient' : 'plain-white';
  const style: CSSProperties | undefined = width === undefined ? undefined : { width };
  return (
    <button
      type="button"
      className={`rounded-button rounded-button--${look}${dimmed ? ' rounded-button--dimmed' : ''}`}
      style={style}
      disabled={onPress === undefined}
      data-dimmed={dimmed}
      data-testid={testId}
      onClick={onPress}
    >
      {text}
    </button>
  );
}

/** The same pill as a status line that does nothing when tapped. */
export function InfoBar({ text, testId }: { text: string; testId?: string }) {
  return (
    <div className="rounded-button rounded-button--gradient info-bar" role="status" data-testid={testId}>
      {text}
    </div>
  );
}
