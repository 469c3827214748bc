/** How far along a linear scroll is after `elapsed` of `duration` milliseconds. */
function linearScrollTop(from: number, to: number, elapsed: number, duration: number): number {
  if (duration <= 0 || elapsed >= duration) return to;
  return from + ((to - from) * Math.max(0, elapsed)) / duration;
}

/**
 * Scrolls an element to `to` at an even pace over `duration` milliseconds, frame by frame;
 * returns the function that stops the animation where it stands.
 */
export function animateScrollTop(element: HTMLElement, to: number, duration: number): () => void {
  const from = element.scrollTop;
  const start = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const elapsed = now - start;
    element.scrollTop = linearScrollTop(from, to, elapsed, duration);
    if (elapsed < duration) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}
