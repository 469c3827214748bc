import { median } from '../report';

/**
 * Median time (ms) of each task, measured in alternation so that all see the same machine state,
 * each from a collected heap (`collectGarbage` before every task). Runs in Node and in the page.
 */
export function timeAlternating(
  tasks: (() => unknown)[],
  { warmUp, runs, collectGarbage }: { warmUp: number; runs: number; collectGarbage: () => void },
): number[] {
  const samples = tasks.map(() => [] as number[]);
  let sink = 0;
  for (let run = 0; run < warmUp + runs; run++) {
    tasks.forEach((task, i) => {
      collectGarbage();
      const start = performance.now();
      const result = task();
      const elapsed = performance.now() - start;
      if (result) sink++;
      if (run >= warmUp) samples[i]!.push(elapsed);
    });
  }
  if (sink === 0) throw new Error('tasks returned nothing');
  return samples.map(median);
}
