import { useSyncExternalStore } from 'react';

const query = '(prefers-reduced-motion: reduce)';

function mediaQuery(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(query)
    : null;
}

function subscribe(onChange: () => void): () => void {
  const list = mediaQuery();
  list?.addEventListener('change', onChange);
  return () => list?.removeEventListener('change', onChange);
}

const read = () => mediaQuery()?.matches ?? false;

/**
 * Whether the visitor asked the system for less motion (the accessibility setting behind
 * `prefers-reduced-motion`): turning, sliding and scrolling animations are then skipped or made
 * instant. Follows changes of the setting while a screen is shown.
 */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, read, () => false);
}
