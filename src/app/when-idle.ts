/**
 * Runs `task` once the browser has nothing else to do, or after `timeoutMs` at the latest; returns
 * its cancel. Without idle callbacks (tests without a browser) the task runs on the next turn.
 */
export function whenIdle(task: (deadline?: IdleDeadline) => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(() => task(), 0);
  return () => clearTimeout(timer);
}
