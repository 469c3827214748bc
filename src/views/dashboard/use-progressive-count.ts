import { useEffect, useState } from 'react';
import { whenIdle } from '../../app/when-idle';

/**
 * How many of `total` items to draw: `first` at once, then `step` more each time the browser is
 * idle, until all are drawn. A long list paints its first screen without waiting for the rest,
 * and a tap never waits behind more than one step's work.
 */
export function useProgressiveCount(total: number, first: number, step: number): number {
  const [count, setCount] = useState(first);
  useEffect(() => {
    if (count >= total) return;
    return whenIdle(() => setCount((drawn) => Math.min(total, drawn + step)), 500);
  }, [count, total, step]);
  return Math.min(count, total);
}
