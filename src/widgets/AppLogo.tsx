interface Props {
  /** Classes added to "app-logo". */
  className?: string;
  /** Names the image for Element Timing, so that its paint can be measured. */
  elementTiming?: string;
}

/** The application logo of the start and failure screens. */
export function AppLogo({ className, elementTiming }: Props) {
  return (
    <img
      className={className ? `app-logo ${className}` : 'app-logo'}
      src="assets/imgs/logo.webp"
      alt=""
      width={250}
      height={125}
      // Not among React's typed attributes; passed through as written.
      {...(elementTiming !== undefined && { elementtiming: elementTiming })}
    />
  );
}
