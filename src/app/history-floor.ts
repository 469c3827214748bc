/** Where the position of the root screen's history entry is kept (it survives a reload). */
const FLOOR_KEY = 'meridane.historyFloor';

/** The position the router gives each history entry (react-router keeps it as "idx" in the entry's state). */
function entryIndex(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const index = (state as { idx?: unknown }).idx;
  return typeof index === 'number' ? index : null;
}

export interface HistoryFloor {
  /** Makes the current history entry the lowest one that back (browser or Android) may reach. */
  raiseToCurrent(): void;
}

/**
 * Keeps the browser's back action above the screen that a root reset opened. A browser cannot
 * drop history entries, so the entries of the screens the visitor left for good (the slides, the
 * questionnaire, the installer) stay behind the new root; a back that would land on one of them is
 * stopped before the router sees it and the browser is sent forward again, so the visitor stays
 * where they are. Android's back button goes through the same history.
 *
 * Installed before the router starts, so that its listener runs first.
 */
export function installHistoryFloor(win: Window): HistoryFloor {
  // A page opened anew (no router position yet) starts without a floor; a reload keeps it.
  if (entryIndex(win.history.state) === null) win.sessionStorage.removeItem(FLOOR_KEY);
  let returning = false;
  win.addEventListener('popstate', (event) => {
    if (returning) {
      // The way back to the floor: the router never saw the step below it.
      returning = false;
      event.stopImmediatePropagation();
      return;
    }
    const stored = win.sessionStorage.getItem(FLOOR_KEY);
    const index = entryIndex(event.state);
    if (stored === null || index === null || index >= Number(stored)) return;
    event.stopImmediatePropagation();
    returning = true;
    win.history.go(Number(stored) - index);
  });
  return {
    raiseToCurrent() {
      const index = entryIndex(win.history.state);
      if (index !== null) win.sessionStorage.setItem(FLOOR_KEY, String(index));
    },
  };
}
