import { describe, expect, it } from 'vitest';
import {
  GuideError,
  GuideErrorType,
  GuideLoaded,
  GuideLoading,
  type GuideState,
} from '../blocs/guide/guide-state';
import type { GuideStates } from '../blocs/launch/update-checks';
import { prefetchShippedContentOnFirstVisit } from './shipped-content-prefetch';

/** A guide state machine that moves to `next` when the test says so. */
function guideGoingTo(next: GuideState | null): GuideStates & { settle(): void } {
  let resolve: (state: GuideState | undefined) => void = () => {};
  return {
    state: new GuideLoading(),
    waitFor: <T extends GuideState>() => new Promise<T | undefined>((r) => (resolve = r as typeof resolve)),
    settle: () => resolve(next ?? undefined),
  };
}

const loaded = () => Object.create(GuideLoaded.prototype) as GuideLoaded;

describe('prefetchShippedContentOnFirstVisit', () => {
  it.each([
    ['a first visit whose guide loads', true, loaded(), 1],
    ['a first visit whose guide fails to load', true, new GuideError(GuideErrorType.BadConnection), 0],
    ['a later visit', false, loaded(), 0],
  ])('%s: %i prefetch', async (_case, first, next, prefetches) => {
    const guide = guideGoingTo(next);
    let count = 0;
    const started = prefetchShippedContentOnFirstVisit(
      guide,
      async () => first,
      () => count++,
    );
    await Promise.resolve();
    await Promise.resolve();
    // Nothing before the first screen can show.
    expect(count).toBe(0);
    guide.settle();
    await started;
    expect(count).toBe(prefetches);
  });
});
