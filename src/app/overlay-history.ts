/** Where a guard entry keeps how many overlays deep it stands above its screen's own entry. */
const DEPTH_KEY = 'overlayDepth';

interface EntryPosition {
  /** The router's position of the entry ("idx" in its state); a guard shares its screen's. */
  idx: number | null;
  /** 0 for a screen's own entry, n for the guard of the n-th overlay open over it. */
  depth: number;
}

function positionOf(state: unknown): EntryPosition {
  if (typeof state !== 'object' || state === null) return { idx: null, depth: 0 };
  const record = state as Record<string, unknown>;
  const idx = typeof record.idx === 'number' ? record.idx : null;
  const depth = typeof record[DEPTH_KEY] === 'number' ? record[DEPTH_KEY] : 0;
  return { idx, depth };
}

interface OpenOverlay {
  idx: number | null;
  depth: number;
  close: () => void;
}

export interface OverlayHistory {
  /**
   * An overlay (sheet, dialog, menu, viewer) has opened over the current screen: back closes it
   * (calls `close`) instead of leaving the screen. The returned function is called when it has
   * closed by any other way; it takes its history entry away again.
   */
  opened(close: () => void): () => void;
  /**
   * Waits until the history stands on a screen's own entry, so that a navigation that replaces
   * the current entry replaces the screen's and not an overlay's (`replacing`), and until every
   * step back that an overlay took has arrived.
   */
  beforeNavigation(replacing: boolean): Promise<void>;
}

/**
 * Lets back (browser, Android) close what is open over a screen before it leaves the screen.
 *
 * Each open overlay gets a history entry of its own on top of its screen's, a copy of that entry
 * (same address, same router state) marked with its depth. A back out of such an entry is stopped
 * before the router sees it (the router would otherwise take it for leaving the screen) and
 * closes the overlay; an overlay that closes by itself steps back over its entry, and that step
 * too is kept from the router. An entry whose overlay went away while a screen lay on top of it is
 * passed over by the next back.
 *
 * Installed before the router and the history floor, so that its listener runs first.
 */
export function installOverlayHistory(win: Window): OverlayHistory {
  const history = win.history;
  let current = positionOf(history.state);
  const open: OpenOverlay[] = [];
  /** Steps back that this module took itself, not yet arrived. */
  let ownSteps = 0;
  let waiters: (() => void)[] = [];

  const settleIfIdle = () => {
    if (ownSteps > 0) return;
    const ready = waiters;
    waiters = [];
    for (const resolve of ready) resolve();
  };
  const settled = () =>
    ownSteps === 0 ? Promise.resolve() : new Promise<void>((resolve) => waiters.push(resolve));

  // The router writes its entries through these; the module follows where the history stands.
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  history.pushState = (data: unknown, unused: string, url?: string | URL | null) => {
    push(data, unused, url);
    current = positionOf(data);
  };
  history.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
    replace(data, unused, url);
    current = positionOf(data);
  };

  const stepBack = (steps: number) => {
    ownSteps += 1;
    history.go(-steps);
  };

  win.addEventListener('popstate', (event) => {
    const target = positionOf(event.state);
    const outOfGuard = target.idx === current.idx && target.depth < current.depth;
    current = target;
    if (!outOfGuard) return;
    // Still the same screen: the router must not take it for a navigation.
    event.stopImmediatePropagation();
    if (ownSteps > 0) {
      ownSteps -= 1;
      settleIfIdle();
      return;
    }
    const closing = open.filter((overlay) => overlay.idx === target.idx && overlay.depth > target.depth);
    if (closing.length === 0) {
      // The overlay of that entry closed while another screen was on top: this back is a real one.
      history.back();
      return;
    }
    for (const overlay of closing.reverse()) {
      open.splice(open.indexOf(overlay), 1);
      overlay.close();
    }
  });

  return {
    opened(close) {
      let entry: OpenOverlay | null = null;
      let closedEarly = false;
      void settled().then(() => {
        if (closedEarly) return;
        const idx = current.idx;
        const below = open.filter((overlay) => overlay.idx === idx);
        const depth = 1 + Math.max(0, ...below.map((overlay) => overlay.depth));
        entry = { idx, depth, close };
        open.push(entry);
        const state = { ...(history.state as Record<string, unknown> | null), [DEPTH_KEY]: depth };
        // An entry left from an earlier opening (a return from a screen on top, a reload) serves again.
        if (current.depth >= depth) history.replaceState(state, '');
        else history.pushState(state, '');
      });
      return () => {
        if (entry === null) {
          closedEarly = true;
          return;
        }
        const index = open.indexOf(entry);
        if (index < 0) return; // closed by back: its entry is gone already
        open.splice(index, 1);
        if (current.idx === entry.idx && current.depth === entry.depth) stepBack(1);
      };
    },
    async beforeNavigation(replacing) {
      await settled();
      if (replacing && current.depth > 0) {
        stepBack(current.depth);
        await settled();
      }
    },
  };
}
