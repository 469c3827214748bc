import './widgets.css';

interface Props {
  /** The icon image. */
  content: string;
  onPress: () => void;
  label: string;
}

/** A white floating circle with an icon, placed over the lower edge of a header picture. */
export function TopButton({ content, onPress, label }: Props) {
  return (
    <button type="button" className="top-button" aria-label={label} onClick={onPress}>
      <img src={content} alt="" />
    </button>
  );
}
