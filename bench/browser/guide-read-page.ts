/**
 * The guide readers in the page, as the app runs them (bundled by the same build), driven from
 * Node through `window.guideReadBench`.
 */
import { Guide } from '../../src/models/guide';
import { guideReadTasks } from '../support/guide-read-tasks';
import { timeAlternating } from '../support/time-alternating';

const collectGarbage = () => (globalThis as { gc?: () => void }).gc?.();

const guideReadBench = {
  /** The four medians of the guide-read benchmark, for the backend document `text`. */
  time(text: string, warmUp: number, runs: number): number[] {
    if (!(globalThis as { gc?: unknown }).gc)
      throw new Error('the page has no gc(): start it with --expose-gc');
    return timeAlternating(guideReadTasks(Guide, text), { warmUp, runs, collectGarbage });
  },
};

(window as unknown as { guideReadBench: typeof guideReadBench }).guideReadBench = guideReadBench;
export type GuideReadBench = typeof guideReadBench;
