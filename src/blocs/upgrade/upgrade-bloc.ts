import { Bloc, droppable, restartable, type HandlerRun } from '../../bloc/bloc';
import type { Guide } from '../../models/guide';
import { GuideUpgraded, type GuideEvent } from '../guide/guide-event';
import { GuideLoaded, type GuideState } from '../guide/guide-state';
import type { FirstLaunchSource } from '../launch/launch-bloc';
import type { FreshGuide } from '../launch/fresh-guide';
import { hasNewerContent, hasNewerPlaces, settledGuide } from '../launch/update-checks';
import { NewTelemetryEntry, type TelemetrySink } from '../telemetry/telemetry-event';
import { ZipUpgradeStarted, type ZipEvent } from '../zip/zip-event';
import { ZipFinished, type ZipState } from '../zip/zip-state';
import { UpgradeAccepted, UpgradeOpened, type UpgradeEvent } from './upgrade-event';
import { UpgradeState } from './upgrade-state';

/** A state machine that the update waits on: it sends an event and waits for a state it publishes. */
interface Awaitable<E, S> {
  readonly state: S;
  dispatch(event: E): Promise<void>;
  waitFor<T extends S>(matches: (state: S) => state is T, signal?: AbortSignal): Promise<T | undefined>;
}

/** The storage permission the update asks for before it writes anything. */
export interface StoragePermission {
  requestStorage(): Promise<boolean>;
}

const isGuideLoaded = (state: GuideState): state is GuideLoaded => state instanceof GuideLoaded;
const isZipFinished = (state: ZipState): state is ZipFinished => state instanceof ZipFinished;

/**
 * The update screen's workflow: on the first launch it offers the shipped guide and content; later
 * it checks the backend (reusing the answer the launch decision fetched) and, when accepted,
 * installs the guide it checked and, when due, the content package.
 */
export class UpgradeBloc extends Bloc<UpgradeEvent, UpgradeState> {
  /** The backend's guide the guide check compared; the update installs it. */
  private _checked: Guide | null = null;

  constructor(
    private readonly _firstLaunch: FirstLaunchSource,
    private readonly _freshGuide: FreshGuide,
    private readonly _guideBloc: Awaitable<GuideEvent, GuideState>,
    private readonly _zipBloc: Awaitable<ZipEvent, ZipState>,
    private readonly _telemetryBloc: TelemetrySink,
    private readonly _permission: StoragePermission,
    /** Asks the platform to keep the installed files (never waited for); called after the first installation. */
    private readonly _keepStorage: () => void = () => {},
  ) {
    super(UpgradeState.initial());
    // The screen opened again supersedes the checks of the earlier opening: they cannot overwrite
    // the later ones, and their wait for the guide ends, so waits do not pile up while it loads.
    this.on(UpgradeOpened, (_event, run) => this._onOpened(run), restartable);
    // A second "yes" while the update runs is the same request.
    this.on(UpgradeAccepted, () => this._onAccepted(), droppable);
  }

  private async _onOpened(run: HandlerRun<UpgradeState>): Promise<void> {
    // A screen opened again while an update runs shows that update's progress.
    if (this.state.updating) return;
    const current = () => !run.signal.aborted;
    this._checked = null;
    this.emit(UpgradeState.initial());
    const firstLaunch = await this._firstLaunch.isFirstLaunch().catch(() => true);
    if (!current()) return;
    if (firstLaunch) {
      this.emit(this.state.copyWith({ firstLaunch: true, contentUpdateAvailable: true, checking: false }));
      return;
    }
    const loaded = await settledGuide(this._guideBloc, run.signal);
    if (!current()) return;
    const testMode = loaded instanceof GuideLoaded ? loaded.testMode : false;
    // One answer serves both checks unless test mode asks for the backend's test guide.
    const plain = this._freshGuide.takeKept() ?? this._freshGuide.fetch(false);
    const forGuideCheck = testMode ? this._freshGuide.fetch(true) : plain;
    const guideCheck = forGuideCheck
      .then((fresh) => {
        const newer = hasNewerPlaces(fresh, loaded);
        if (newer && current()) this._checked = fresh;
        return newer;
      })
      .catch(() => false)
      .then((available) => {
        if (current() && !this.state.updating)
          this.emit(this.state.copyWith({ guideUpdateAvailable: available, checking: false }));
      });
    const contentCheck = plain
      .then((fresh) => hasNewerContent(fresh, loaded))
      .catch(() => false)
      .then((available) => {
        if (current()) this.emit(this.state.copyWith({ contentUpdateAvailable: available }));
      });
    await Promise.all([guideCheck, contentCheck]);
  }

  /** A failure is logged and offered for another try (a retry installs the same way). */
  private async _onAccepted(): Promise<void> {
    if (this.state.updating) return;
    if (!(await this._permission.requestStorage().catch(() => false))) return;
    if (this.state.updating) return;
    try {
      this._telemetryBloc.add(new NewTelemetryEntry('DOWNLOAD_CONTENT_START'));
      const useLocal = this.state.failed ? this.state.installedShipped : this.state.firstLaunch;
      this.emit(
        this.state.copyWith({
          updating: true,
          guideUpdateAvailable: false,
          firstLaunch: false,
          failed: false,
          installedShipped: useLocal,
        }),
      );
      await dispatchAndWait(this._guideBloc, new GuideUpgraded(useLocal, this._checked), isGuideLoaded);
      if (this.state.contentUpdateAvailable)
        await dispatchAndWait(this._zipBloc, new ZipUpgradeStarted(useLocal), isZipFinished);
      this._telemetryBloc.add(new NewTelemetryEntry('DOWNLOAD_CONTENT_END'));
      if (useLocal) this._keepStorage();
      this.emit(this.state.copyWith({ updating: false }));
    } catch (error) {
      console.log('The update failed', error);
      this.emit(this.state.copyWith({ updating: false, failed: true }));
    }
  }
}

/**
 * Sends the event and waits until the state machine publishes a matching state. Listening starts
 * before the event goes out, so no state it causes is missed; a failed handling ends the wait and
 * its listener with it.
 */
async function dispatchAndWait<E, S, T extends S>(
  bloc: Awaitable<E, S>,
  event: E,
  matches: (state: S) => state is T,
): Promise<T> {
  const done = new AbortController();
  const reached = bloc.waitFor(matches, done.signal);
  try {
    await bloc.dispatch(event);
    const state = matches(bloc.state) ? bloc.state : await reached;
    if (state === undefined) throw new Error('The state machine closed before the update finished');
    return state;
  } finally {
    done.abort();
  }
}
