import { useState } from 'react';
import { useLocation } from 'react-router-dom';

/**
 * Where a screen stands in the navigation stack: showing on top, covered by screens opened over
 * it, or left (the visitor went back past it by its back button, the browser's or the system's,
 * or another screen replaced it).
 */
export type ScreenPosition = 'top' | 'covered' | 'left';

/** The current entry of the browser's session history: its position and its key. */
function historyEntry(): { index: number; key: unknown } {
  const state = window.history.state as { idx?: unknown; key?: unknown } | null;
  return { index: typeof state?.idx === 'number' ? state.idx : 0, key: state?.key };
}

/**
 * The screen's position, redrawn on every navigation. Ionic keeps screens that were gone back
 * from in the page (hidden) for a while, so their staying drawn says nothing: the history entry
 * the screen was opened in, compared with the current one, does.
 */
export function useScreenPosition(): ScreenPosition {
  // Redraws on every navigation, hidden screens included.
  useLocation();
  const [own] = useState(historyEntry);
  // Once left, a screen stays left: later screens may be opened at its old place in the history.
  const [left, setLeft] = useState(false);
  const current = historyEntry();
  const gone = current.index < own.index || (current.index === own.index && current.key !== own.key);
  if (gone && !left) setLeft(true);
  if (left || gone) return 'left';
  return current.index === own.index ? 'top' : 'covered';
}
