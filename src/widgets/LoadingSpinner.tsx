import { useEffect, useRef } from 'react';
import { useReducedMotion } from '../app/use-reduced-motion';
import './widgets.css';

/**
 * The turning loading image on a white circle; one clockwise turn per period. It stands still
 * for a visitor who asked for reduced motion.
 */
export function LoadingSpinner({ periodMs = 5000 }: { periodMs?: number }) {
  const image = useRef<HTMLImageElement>(null);
  const still = useReducedMotion();
  useEffect(() => {
    const element = image.current;
    if (still || !element || typeof element.animate !== 'function') return;
    const turning = element.animate([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], {
      duration: periodMs,
      iterations: Infinity,
      easing: 'linear',
    });
    return () => turning.cancel();
  }, [periodMs, still]);
  return (
    <div className="loading-spinner" role="progressbar" aria-label="loading" data-testid="loading-spinner">
      <img ref={image} src="assets/imgs/loading.png" width={40} height={40} alt="" />
    </div>
  );
}
