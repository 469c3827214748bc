import type { Guide } from '../../models/guide';
import { GuideError, GuideLoaded, type GuideState } from '../guide/guide-state';

/** The guide check: the backend's guide has newer places than the loaded one. */
export function hasNewerPlaces(fresh: Guide, current: GuideState): boolean {
  if (!(current instanceof GuideLoaded)) return false;
  return fresh.getMostRecentUpdateDate().isAfter(current.guide.getMostRecentUpdateDate());
}

/** The content check: the backend's guide carries a newer content package and may update it. */
export function hasNewerContent(fresh: Guide, current: GuideState): boolean {
  if (!(current instanceof GuideLoaded) || !fresh.mediaUpdateModuleEnabled) return false;
  return fresh.zipUpdateDate.isAfter(current.guide.zipUpdateDate);
}

/** What the checks need of the guide state machine: its state, and a wait for a later one. */
export interface GuideStates {
  readonly state: GuideState;
  waitFor<T extends GuideState>(
    matches: (state: GuideState) => state is T,
    signal?: AbortSignal,
  ): Promise<T | undefined>;
}

const isSettled = (state: GuideState): state is GuideLoaded | GuideError =>
  state instanceof GuideLoaded || state instanceof GuideError;

/**
 * The guide state to compare a fresh guide with: the loaded guide, or the failure, once the guide
 * state machine has got that far. A check that compared with a guide still loading would find
 * nothing newer only because it came too early. An aborted wait gives the state as it is then.
 */
export async function settledGuide(guideBloc: GuideStates, signal?: AbortSignal): Promise<GuideState> {
  const current = guideBloc.state;
  if (isSettled(current)) return current;
  return (await guideBloc.waitFor(isSettled, signal)) ?? guideBloc.state;
}
