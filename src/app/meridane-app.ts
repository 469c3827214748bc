import { GuideBloc } from '../blocs/guide/guide-bloc';
import { GuideFetched } from '../blocs/guide/guide-event';
import { LanguagesBloc } from '../blocs/languages/languages-bloc';
import { LanguagesFetched } from '../blocs/languages/languages-event';
import { PlaceStatusBloc } from '../blocs/place-status/place-status-bloc';
import { PlaceStatusFetched } from '../blocs/place-status/place-status-event';
import { PlayerBloc } from '../blocs/player/player-bloc';
import { TelemetryBloc } from '../blocs/telemetry/telemetry-bloc';
import { TelemetryFetched } from '../blocs/telemetry/telemetry-event';
import { ZipBloc } from '../blocs/zip/zip-bloc';
import { ZipFetched } from '../blocs/zip/zip-event';
import type { AdBanner } from '../platform/ports/ad-banner';
import type { DeviceInfo } from '../platform/ports/device-info';
import type { LocationService } from '../platform/ports/location-service';
import type { PackageInfo } from '../platform/ports/package-info';
import type { Permissions } from '../platform/ports/permissions';
import type { UrlLauncher } from '../platform/ports/url-launcher';
import type { GuideRepository } from '../repositories/guide-repository';
import type { LanguagesRepository } from '../repositories/languages-repository';
import type { PlaceStatusRepository } from '../repositories/place-status-repository';
import type { TelemetryRepository } from '../repositories/telemetry-repository';
import type { ZipRepository } from '../repositories/zip-repository';
import { BlocRegistry, type BlocType } from './bloc-registry';

/** The audio handler as the player state machine takes it. */
export type AudioHandler = ConstructorParameters<typeof PlayerBloc>[0];

export type PlayerBlocOptions = ConstructorParameters<typeof PlayerBloc>[2];

/** Platform services that screens use directly, and the player's platform settings. */
export interface ScreenServices {
  playerOptions: PlayerBlocOptions;
  /** The stored "first_launch" marker; null when none is stored. */
  readFirstLaunch(): Promise<boolean | null>;
  packageInfo: PackageInfo;
  permissions: Permissions;
  urlLauncher: UrlLauncher;
  deviceInfo: DeviceInfo;
  adBanner: AdBanner;
  location: LocationService;
  /** An address that an image element can load a content file from. */
  fileUrl(path: string): Promise<string>;
}

/**
 * The root of the user interface: owns one instance of each state machine for the run, created
 * in the order of the table below. The place status machine is eager, so showing the root builds
 * the telemetry, guide and place status machines, in that order, and the guide fetch starts before
 * any screen is drawn.
 */
export class MeridaneApp {
  private readonly _registry = new BlocRegistry();

  constructor(
    readonly guideRepository: GuideRepository,
    readonly zipRepository: ZipRepository,
    readonly languagesRepository: LanguagesRepository,
    readonly telemetryRepository: TelemetryRepository,
    readonly placeStatusRepository: PlaceStatusRepository,
    readonly audioHandler: AudioHandler,
    readonly services: ScreenServices,
  ) {
    this._registry
      .define(TelemetryBloc, () =>
        withFirstEvent(new TelemetryBloc(this.telemetryRepository), new TelemetryFetched()),
      )
      .define(GuideBloc, () =>
        withFirstEvent(new GuideBloc(this.guideRepository, this.bloc(TelemetryBloc)), new GuideFetched()),
      )
      .define(LanguagesBloc, () =>
        withFirstEvent(new LanguagesBloc(this.languagesRepository), new LanguagesFetched()),
      )
      .define(ZipBloc, () => withFirstEvent(new ZipBloc(this.zipRepository), new ZipFetched()))
      .define(
        PlaceStatusBloc,
        () =>
          withFirstEvent(
            new PlaceStatusBloc(this.bloc(GuideBloc), this.placeStatusRepository, this.services.location),
            new PlaceStatusFetched(),
          ),
        { eager: true },
      )
      .define(
        PlayerBloc,
        () => new PlayerBloc(this.audioHandler, this.bloc(TelemetryBloc), this.services.playerOptions),
      );
  }

  /** The one instance of a state machine, created on first use. */
  bloc<T>(type: BlocType<T>): T {
    return this._registry.get(type);
  }

  /** Creates the eager state machines; called when the root is first shown. */
  start(): void {
    this._registry.start();
  }
}

function withFirstEvent<E, B extends { add(event: E): void }>(bloc: B, event: E): B {
  bloc.add(event);
  return bloc;
}
