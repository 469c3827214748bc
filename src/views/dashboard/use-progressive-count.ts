import { useEffect, useState } from 'react';

/**
 * How many of `total` items to draw: `first` at once, then `step` more after each frame until
 * all are drawn. A long list paints its first screen without waiting for the rest, and no frame
 * carries more than a step's work.
 */
export function useProgressiveCount(total: number, first: number, step: number): number {
  const [count, setCount] = useState(first);
  useEffect(() => {
    if (count >= total) return;
    const frame = requestAnimationFrame(() => setCount((drawn) => Math.min(total, drawn + step)));
    return () => cancelAnimationFrame(frame);
  }, [count, total, step]);
  return Math.min(count, total);
}
