import { useState } from 'react';
import { useLocation } from 'react-router-dom';

/**
 * Where a screen stands in the navigation stack: showing on top, covered by screens opened over
 * it, or left (the visitor went back past it by its back button, the browser's or the system's).
 */
export type ScreenPosition = 'top' | 'covered' | 'left';

/** The position of the current history entry in the browser's session history. */
function historyIndex(): number {
  const state = window.history.state as { idx?: unknown } | null;
  return typeof state?.idx === 'number' ? state.idx : 0;
}

/**
 * The screen's position, redrawn on every navigation. Ionic keeps screens that were gone back
 * from in the page (hidden) for a while, so their staying drawn says nothing: the history entry
 * the screen was opened in, compared with the current one, does.
 */
export function useScreenPosition(): ScreenPosition {
  // Redraws on every navigation, hidden screens included.
  useLocation();
  const [own] = useState(historyIndex);
  // Once left, a screen stays left: later screens may be opened at its old place in the history.
  const [left, setLeft] = useState(false);
  const current = historyIndex();
  if (current < own && !left) setLeft(true);
  if (left || current < own) return 'left';
  return current === own ? 'top' : 'covered';
}
