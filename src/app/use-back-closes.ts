import { useContext, useEffect, useRef } from 'react';
import { BrowserHistoryContext } from './navigation';

/**
 * While `open` holds, back (browser or Android) calls `close` and leaves the screen beneath as it
 * is; only the next back leaves the screen.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const overlays = useContext(BrowserHistoryContext)?.overlays ?? null;
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!open || overlays === null) return;
    return overlays.opened(() => latest.current());
  }, [open, overlays]);
}
