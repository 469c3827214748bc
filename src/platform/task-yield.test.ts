import { describe, expect, it } from 'vitest';
import { taskYielder } from './task-yield';

/** A loop that only ever awaits settled promises, as one over queued stream chunks does. */
async function busyLoop(ms: number, pause: () => Promise<void>): Promise<number> {
  const end = performance.now() + ms;
  let steps = 0;
  while (performance.now() < end) {
    await Promise.resolve();
    await pause();
    steps++;
  }
  return steps;
}

describe('taskYielder', () => {
  it.each([
    ['lets a timer run in the middle of a busy loop', 5, true],
    ['leaves a loop shorter than its budget alone', 10_000, false],
  ])('%s', async (_name, budgetMs, timerRunsInside) => {
    let timerRan = false;
    setTimeout(() => (timerRan = true), 0);
    await busyLoop(60, taskYielder(budgetMs));
    expect(timerRan).toBe(timerRunsInside);
  });
});
