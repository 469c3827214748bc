/**
 * Gives a loop that works through data already at hand (a fast download's queued chunks, each
 * handled in promise callbacks) a way to let the thread's other tasks run: the returned function
 * waits for a new task once `budgetMs` have passed since the last wait, and costs nothing before.
 * Without it, such a loop runs as one long task that holds up input and rendering.
 */
export function taskYielder(budgetMs: number): () => Promise<void> {
  let since = performance.now();
  return async () => {
    if (performance.now() - since < budgetMs) return;
    await nextTask();
    since = performance.now();
  };
}

interface Scheduler {
  yield?: () => Promise<void>;
}

/** Waits for a new task of the thread (after the input and rendering that are due). */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
