import { Bloc, restartable, type HandlerRun } from '../../bloc/bloc';
import type { ZipRepository } from '../../repositories/zip-repository';
import { NewTelemetryEntry, type TelemetrySink } from '../telemetry/telemetry-event';
import type { FreshGuide } from './fresh-guide';
import { LaunchStarted, type LaunchEvent } from './launch-event';
import { LaunchChecking, LaunchDecided, LaunchIdle, LaunchSlides, type LaunchState } from './launch-state';
import { hasNewerPlaces, settledGuide, type GuideStates } from './update-checks';

export type FirstLaunchSource = Pick<ZipRepository, 'isFirstLaunch'>;

/** What the version text of the launch entries is read from (the installed package). */
export type VersionSource = () => Promise<string>;

const UNKNOWN_VERSION = '?.?.?';

/**
 * The launch decision of the onboarding screen: on the first launch the slides, on a later one the
 * launch entry and a check of the backend for a newer guide, whose answer is kept for the update
 * screen the decision opens.
 */
export class LaunchBloc extends Bloc<LaunchEvent, LaunchState> {
  constructor(
    private readonly _firstLaunch: FirstLaunchSource,
    private readonly _freshGuide: FreshGuide,
    private readonly _guideBloc: GuideStates,
    private readonly _telemetryBloc: TelemetrySink,
    private readonly _version: VersionSource,
  ) {
    super(new LaunchIdle());
    // A newer onboarding screen supersedes an earlier one's decision: the earlier wait for the
    // guide ends, so waits do not pile up while it loads, and nothing of it is published.
    this.on(LaunchStarted, (event, run) => this._onStarted(event, run), restartable);
  }

  private async _onStarted(
    { request, slidesOnly }: LaunchStarted,
    run: HandlerRun<LaunchState>,
  ): Promise<void> {
    run.emit(new LaunchChecking(request));
    const firstLaunch = await this._firstLaunch.isFirstLaunch().catch(() => true);
    if (slidesOnly) {
      run.emit(new LaunchSlides(request, firstLaunch));
      return;
    }
    const version = await run.step(this._version().catch(() => UNKNOWN_VERSION));
    if (firstLaunch) {
      run.emit(new LaunchSlides(request, true));
      this._telemetryBloc.add(new NewTelemetryEntry('APP_ON_FIRST_LAUNCH', { Version: version }));
      return;
    }
    this._telemetryBloc.add(new NewTelemetryEntry('APP_ON_LAUNCH', { Version: version }));
    const fresh = this._freshGuide.fetch(false);
    // Without the backend's guide there is nothing newer to offer.
    const newer = await Promise.all([fresh, settledGuide(this._guideBloc, run.signal)])
      .then(([guide, current]) => hasNewerPlaces(guide, current))
      .catch(() => false);
    if (run.signal.aborted) return;
    if (newer) this._freshGuide.keep(fresh);
    else this._freshGuide.drop();
    run.emit(new LaunchDecided(request, newer ? '/upgrade' : '/dashboard'));
  }
}
