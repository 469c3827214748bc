import './widgets.css';

interface Props {
  /** The icon image. */
  content: string;
  onPress: () => void;
  label: string;
  /** Width and height of the icon; 26 unless given. */
  iconSize?: number;
}

/** A white floating circle with an icon, placed over the lower edge of a header picture. */
export function TopButton({ content, onPress, label, iconSize }: Props) {
  const size = iconSize === undefined ? undefined : { width: iconSize, height: iconSize };
  return (
    <button type="button" className="top-button" aria-label={label} onClick={onPress}>
      <img src={content} alt="" style={size} />
    </button>
  );
}
