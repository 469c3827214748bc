import { useEffect, useRef } from 'react';
import { overlayHistory } from './navigation';

/**
 * While `open` holds, back (browser or Android) calls `close` and leaves the screen beneath as it
 * is; only the next back leaves the screen.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!open || overlayHistory === null) return;
    return overlayHistory.opened(() => latest.current());
  }, [open]);
}
