import { GuideLoaded } from '../blocs/guide/guide-state';
import { settledGuide, type GuideStates } from '../blocs/launch/update-checks';

/**
 * On the first visit, starts fetching the shipped guide and content package in the background as
 * soon as the first screen shows (the guide is loaded: the slides appear), so that they have
 * arrived by the time the visitor has read the slides and answered the questionnaire. Not before:
 * on a slow connection the first screen's own requests come first. Later visits have the content
 * installed and fetch nothing.
 */
export async function prefetchShippedContentOnFirstVisit(
  guide: GuideStates,
  isFirstLaunch: () => Promise<boolean>,
  prefetch: () => void,
): Promise<void> {
  if (!(await isFirstLaunch().catch(() => false))) return;
  if ((await settledGuide(guide)) instanceof GuideLoaded) prefetch();
}
