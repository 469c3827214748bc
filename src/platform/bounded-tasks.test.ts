/*
 * Checks `BoundedTasks` on promise turns alone, without timers, so tasks start and end in a fixed
 * order and exact counts can be expected.
 */
import { describe, expect, it } from 'vitest';
import { BoundedTasks } from './bounded-tasks';

/** A task that waits a few turns, noting how many tasks were under way at its start. */
function counting(state: { running: number; most: number; done: string[] }, name: string, more?: () => void) {
  return async () => {
    state.running++;
    state.most = Math.max(state.most, state.running);
    // Without these turns each task would finish inside `add`, and `most` would stay at 1.
    for (let turn = 0; turn < 3; turn++) await Promise.resolve();
    // Children are queued while their parent still counts as running, so `idle` cannot settle
    // before them.
    more?.();
    state.running--;
    state.done.push(name);
  };
}

describe('BoundedTasks', () => {
  it('runs every task, those added by tasks too, never more than the limit at once', async () => {
    const state = { running: 0, most: 0, done: [] as string[] };
    const tasks = new BoundedTasks(3);
    for (let i = 0; i < 5; i++) {
      tasks.add(
        counting(state, `top ${i}`, () => {
          for (let k = 0; k < 2; k++) tasks.add(counting(state, `child ${i}.${k}`));
        }),
      );
    }
    await tasks.idle();
    // 5 top tasks plus 5 * 2 children.
    expect(state.done).toHaveLength(15);
    expect(state.most).toBe(3);
  });

  it('fails with the first failure and starts nothing after it', async () => {
    const started: number[] = [];
    const tasks = new BoundedTasks(2);
    for (let i = 0; i < 10; i++) {
      tasks.add(async () => {
        started.push(i);
        await Promise.resolve();
        if (i === 1) throw new Error('disk gone');
        if (i === 2) throw new Error('later');
      });
    }
    await expect(tasks.idle()).rejects.toThrow('disk gone');
    // Tasks 0 and 1 fill the limit; 0 ends first and lets 2 start, then the failure of 1 drops 3
    // to 9 from the queue.
    expect(started).toEqual([0, 1, 2]);
  });

  it('is idle at once with no tasks', async () => {
    await expect(new BoundedTasks(4).idle()).resolves.toBeUndefined();
  });
});
