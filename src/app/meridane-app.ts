import { GuideBloc } from '../blocs/guide/guide-bloc';
import { GuideFetched } from '../blocs/guide/guide-event';
import { FreshGuide } from '../blocs/launch/fresh-guide';
import { LaunchBloc, type FirstLaunchSource } from '../blocs/launch/launch-bloc';
import { LanguagesBloc } from '../blocs/languages/languages-bloc';
import { LanguagesFetched } from '../blocs/languages/languages-event';
import { TelemetryBloc } from '../blocs/telemetry/telemetry-bloc';
import { TelemetryFetched } from '../blocs/telemetry/telemetry-event';
import type { PackageInfo } from '../platform/ports/package-info';
import type { GuideRepository } from '../repositories/guide-repository';
import type { LanguagesRepository } from '../repositories/languages-repository';
import type { TelemetryRepository } from '../repositories/telemetry-repository';
import type { ErrorReporter } from '../bloc/error-reporter';
import { BlocRegistry, type BlocType } from './bloc-registry';

/** The platform facilities that the first screen's state machines work with. */
export interface StartServices {
  /** The version text of the launch entries. */
  packageInfo: PackageInfo;
}

/** The repositories the first screen's state machines read and write through. */
export interface StartRepositories {
  guide: GuideRepository;
  languages: LanguagesRepository;
  telemetry: TelemetryRepository;
  /** Whether no installation has finished yet. */
  firstLaunch: FirstLaunchSource;
}

/** A state machine as the root wires it. */
export interface Wireable<E> {
  add(event: E): void;
  reportErrorsTo(reporter: ErrorReporter): unknown;
}

/** What the definitions of the other state machines are given: the first ones, and their wiring. */
export interface DefinitionContext {
  /** Hooks the machine up to the app's reporter, then sends it its first event, if any. */
  wired<E, B extends Wireable<E>>(bloc: B, event?: E): B;
  /** A state machine of the application (one defined before, or one of the same definitions). */
  bloc<T>(type: BlocType<T>): T;
  /** The backend's guide of the launch check, kept for the update screen. */
  freshGuide: FreshGuide;
}

/** The state machines that the first screen does not use, defined once their code has arrived. */
export type LaterStateMachines = (registry: BlocRegistry, context: DefinitionContext) => void;

export interface MeridaneAppOptions {
  repositories: StartRepositories;
  services: StartServices;
  /**
   * Loads the code of the other state machines and of the services behind them, and gives their
   * definitions. Asked for once (again after a failure) by `ready()`.
   */
  later: () => Promise<LaterStateMachines>;
  /** Where the state machines' unhandled failures go; the console when not given. */
  reportError?: ErrorReporter;
}

/**
 * The root of the user interface: owns one instance of each state machine for the run, created
 * in the order of the registry. Showing the root builds the telemetry and guide machines, so the
 * guide fetch starts before any screen is drawn. The first screen needs nothing more than the
 * guide, the languages and the launch decision; the other machines (places, player, downloads,
 * update) come with their own code through `ready()`, which every other screen waits for, and
 * which builds the eager ones among them (the place statuses, the photo listing, the walk-along
 * player). Screens reach the state machines and nothing else: the repositories and services stay
 * private to it.
 */
export class MeridaneApp {
  private readonly _registry = new BlocRegistry();
  private readonly _later: MeridaneAppOptions['later'];
  private readonly _context: DefinitionContext;
  private _ready: Promise<void> | null = null;
  private _started = false;

  constructor({ repositories, services, later, reportError }: MeridaneAppOptions) {
    this._later = later;
    // Each machine reports to the app's reporter from before its first event.
    const wired = <E, B extends Wireable<E>>(bloc: B, event?: E): B => {
      if (reportError) bloc.reportErrorsTo(reportError);
      if (event !== undefined) bloc.add(event);
      return bloc;
    };
    const { guide, languages, telemetry, firstLaunch } = repositories;
    const freshGuide = new FreshGuide((testMode) => guide.getGuideForceFresh(testMode));
    this._context = { wired, bloc: (type) => this.bloc(type), freshGuide };
    this._registry
      .define(TelemetryBloc, () => wired(new TelemetryBloc(telemetry), new TelemetryFetched()))
      .define(GuideBloc, () => wired(new GuideBloc(guide, this.bloc(TelemetryBloc)), new GuideFetched()), {
        eager: true,
      })
      .define(LanguagesBloc, () => wired(new LanguagesBloc(languages), new LanguagesFetched()))
      .define(LaunchBloc, () =>
        wired(
          new LaunchBloc(firstLaunch, freshGuide, this.bloc(GuideBloc), this.bloc(TelemetryBloc), () =>
            services.packageInfo.getVersion(),
          ),
        ),
      );
  }

  /** The one instance of a state machine, created on first use. */
  bloc<T>(type: BlocType<T>): T {
    return this._registry.get(type);
  }

  /** Creates the eager state machines; called when the root is first shown. */
  start(): void {
    this._started = true;
    this._registry.start();
  }

  /**
   * Loads and defines the other state machines, once; the eager ones among them are created at
   * once if the root has started (else by `start()`). A load that fails is tried again by the next
   * call: the code may arrive then.
   */
  ready(): Promise<void> {
    this._ready ??= this._later().then(
      (define) => {
        define(this._registry, this._context);
        if (this._started) this._registry.start();
      },
      (error: unknown) => {
        this._ready = null;
        throw error;
      },
    );
    return this._ready;
  }
}
