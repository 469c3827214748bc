import { useEffect, useState, type RefObject } from 'react';

/**
 * Whether an element has come within a screen's height of the view, once and for good. The
 * element it watches should reach one screen above the content it stands for (see
 * `.near-view-halo`): scroll containers clip what an observer sees, so the margin has to be
 * part of the watched box. Without an observer (tests without layout) everything counts as near.
 */
export function useNearView(halo: RefObject<HTMLElement | null>): boolean {
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const element = halo.current;
    if (near || !element) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) setNear(true);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [halo, near]);
  return near;
}
