import { Bloc, sequential, shared } from '../../bloc/bloc';
import { PlatformIoFailure } from '../../exceptions';
import { fetchErrorType } from '../fetch-error';
import type { GuideRepository } from '../../repositories/guide-repository';
import { NewTelemetryEntry, type TelemetrySink } from '../telemetry/telemetry-event';
import {
  GuideFetched,
  GuideTestModeChanged,
  GuideUpgraded,
  LanguageSelected,
  ShippedGuideSelected,
  type GuideEvent,
} from './guide-event';
import { guideLanguage } from './guide-language';
import { GuideEmpty, GuideError, GuideLoaded, GuideLoading, type GuideState } from './guide-state';
import type { Guide } from '../../models/guide';

export type GuideRepositoryPort = Pick<
  GuideRepository,
  | 'getTestMode'
  | 'getGuide'
  | 'getGuideForceFresh'
  | 'getLanguage'
  | 'getTenant'
  | 'getShippedStart'
  | 'persistGuide'
  | 'persistTenant'
  | 'persistLanguage'
  | 'persistTestMode'
>;

/** Thrown when an event that only a loaded guide accepts arrives in another state. */
export class GuideNotLoadedError extends Error {
  constructor(eventName: string) {
    super(`${eventName} needs a loaded guide`);
    this.name = 'GuideNotLoadedError';
  }
}

/**
 * Holds the guide every screen shows, with the selected language, the test-mode switch and the
 * tenant.
 *
 * Its events are handled one after another, in the order they came: a language or test-mode
 * choice made while a fetch or an update runs is applied to the guide that it loads, never
 * dropped because the state was loading nor overwritten by a language read before it.
 */
export class GuideBloc extends Bloc<GuideEvent, GuideState> {
  /** The language fallbacks logged so far. */
  private readonly _loggedFallbacks = new Set<string>();

  constructor(
    private readonly _repository: GuideRepositoryPort,
    private readonly _telemetryBloc: TelemetrySink,
    private readonly _log: (line: string) => void = (line) => console.log(line),
  ) {
    super(new GuideEmpty());
    const inOrder = shared(sequential);
    this.on(GuideFetched, () => this._onGuideFetched(), inOrder);
    this.on(GuideUpgraded, (event) => this._onGuideUpgraded(event), inOrder);
    this.on(ShippedGuideSelected, () => this._onShippedGuideSelected(), inOrder);
    this.on(LanguageSelected, (event) => this._onLanguageSelected(event), inOrder);
    this.on(GuideTestModeChanged, (event) => this._onTestModeChanged(event), inOrder);
  }

  /** The language, or the guide's first one when the guide is not written in it. */
  private _fit(guide: Guide, language: string): string {
    return guideLanguage(guide, language, this._log, this._loggedFallbacks);
  }

  /**
   * Loads without storing. Recoverable failures become an error state; programming faults end the
   * handler (the state stays loading) and go to the error reporter.
   */
  private async _onGuideFetched(): Promise<void> {
    this.emit(new GuideLoading());
    try {
      const testMode = await this._repository.getTestMode();
      const [guide, language, tenant] = await inTurn(
        this._repository.getGuide(testMode),
        this._repository.getLanguage(),
        this._repository.getTenant(),
      );
      this.emit(new GuideLoaded(guide, this._fit(guide, language), testMode, tenant));
    } catch (error) {
      this.emit(new GuideError(fetchErrorType(error), error instanceof PlatformIoFailure));
    }
  }

  /**
   * Fetches a fresh guide and stores it with tenant and language. Nothing is caught: on a failure
   * the state stays loading and the steps after the failing one do not run.
   */
  private async _onGuideUpgraded(event: GuideUpgraded): Promise<void> {
    // The first launch installs the shipped guide with the language and tenant that the launch has
    // just loaded (and the visitor has chosen): asking the backend again would only add a wait.
    const launched = event.useLocal && this.state instanceof GuideLoaded ? this.state : null;
    this.emit(new GuideLoading());
    const testMode = await this._repository.getTestMode();
    const [guide, asked, tenant] = await inTurn(
      !event.useLocal && event.checked !== null
        ? Promise.resolve(event.checked)
        : this._repository.getGuideForceFresh(testMode, event.useLocal),
      launched ? Promise.resolve(launched.language) : this._repository.getLanguage(),
      launched ? Promise.resolve(launched.tenant) : this._repository.getTenant(),
    );
    const language = this._fit(guide, asked);
    await this._repository.persistGuide(guide);
    await this._repository.persistTenant(tenant);
    await this._repository.persistLanguage(language);
    this.emit(new GuideLoaded(guide, language, testMode, tenant));
  }

  /**
   * Starts without the backend. The language and the tenant are stored, so that the installation
   * the slides lead to finds them when the backend still does not answer; the backend's tenant
   * replaces the stand-in at the first update that reaches it.
   */
  private async _onShippedGuideSelected(): Promise<void> {
    if (this.state instanceof GuideLoaded) return;
    this.emit(new GuideLoading());
    try {
      const testMode = await this._repository.getTestMode();
      const shipped = await this._repository.getShippedStart();
      const { guide, tenant } = shipped;
      const language = this._fit(guide, shipped.language);
      await this._repository.persistLanguage(language);
      await this._repository.persistTenant(tenant);
      this.emit(new GuideLoaded(guide, language, testMode, tenant));
    } catch (error) {
      this.emit(new GuideError(fetchErrorType(error), error instanceof PlatformIoFailure));
    }
  }

  /** Only a loaded guide takes a language; in any other state the event is dropped. */
  private async _onLanguageSelected(event: LanguageSelected): Promise<void> {
    const current = this.state;
    if (!(current instanceof GuideLoaded)) return;
    const language = this._fit(current.guide, event.language);
    this.emit(current.copyWith({ language }));
    await this._repository.persistLanguage(language);
  }

  /** The switch takes effect on the content with the next update, whose request carries it. */
  private async _onTestModeChanged(event: GuideTestModeChanged): Promise<void> {
    const current = this.state;
    if (!(current instanceof GuideLoaded)) throw new GuideNotLoadedError('GuideTestModeChanged');
    this.emit(current.copyWith({ testMode: event.testMode }));
    if (event.testMode) this._telemetryBloc.add(new NewTelemetryEntry('TEST_MODE_ON', null));
    await this._repository.persistTestMode(event.testMode);
  }
}

/**
 * Waits for the guide, the language and the tenant, asked at the same time: on a slow connection
 * three requests one after another cost three round trips. When more than one fails, the first
 * of them in this order is the failure, as if they had been asked one after another.
 */
async function inTurn<A, B, C>(a: Promise<A>, b: Promise<B>, c: Promise<C>): Promise<[A, B, C]> {
  const [ra, rb, rc] = await Promise.allSettled([a, b, c]);
  for (const result of [ra, rb, rc]) if (result.status === 'rejected') throw result.reason;
  return [
    (ra as PromiseFulfilledResult<A>).value,
    (rb as PromiseFulfilledResult<B>).value,
    (rc as PromiseFulfilledResult<C>).value,
  ];
}
