import { DownloadActivityBloc } from '../blocs/download-activity/download-activity-bloc';
import { DownloadAllBloc } from '../blocs/download-all/download-all-bloc';
import { DownloadAllFetched } from '../blocs/download-all/download-all-event';
import { GuideBloc } from '../blocs/guide/guide-bloc';
import { GuideFetched } from '../blocs/guide/guide-event';
import { FreshGuide } from '../blocs/launch/fresh-guide';
import { LaunchBloc } from '../blocs/launch/launch-bloc';
import { LanguagesBloc } from '../blocs/languages/languages-bloc';
import { LanguagesFetched } from '../blocs/languages/languages-event';
import { PlaceStatusBloc } from '../blocs/place-status/place-status-bloc';
import { PlaceDownloadBloc } from '../blocs/place-download/place-download-bloc';
import { PlaceStatusFetched } from '../blocs/place-status/place-status-event';
import { PlayerBloc } from '../blocs/player/player-bloc';
import { StoredToursBloc } from '../blocs/stored-tours/stored-tours-bloc';
import { TelemetryBloc } from '../blocs/telemetry/telemetry-bloc';
import { TelemetryFetched } from '../blocs/telemetry/telemetry-event';
import { TourResumeBloc } from '../blocs/tour-resume/tour-resume-bloc';
import { TourResumeFetched } from '../blocs/tour-resume/tour-resume-event';
import { UpgradeBloc } from '../blocs/upgrade/upgrade-bloc';
import { WalkPlayBloc } from '../blocs/walk-play/walk-play-bloc';
import { WalkPlayFetched } from '../blocs/walk-play/walk-play-event';
import { ZipBloc } from '../blocs/zip/zip-bloc';
import { ZipFetched } from '../blocs/zip/zip-event';
import type { LocationService } from '../platform/ports/location-service';
import type { PackageInfo } from '../platform/ports/package-info';
import type { Permissions } from '../platform/ports/permissions';
import type { DownloadSizeRepository } from '../repositories/download-size-repository';
import type { GuideRepository } from '../repositories/guide-repository';
import type { LanguagesRepository } from '../repositories/languages-repository';
import type { OfflineStorageRepository } from '../repositories/offline-storage-repository';
import type { PlaceStatusRepository } from '../repositories/place-status-repository';
import type { TelemetryRepository } from '../repositories/telemetry-repository';
import type { TourMemoryRepository } from '../repositories/tour-memory-repository';
import type { TourFilesRepository } from '../repositories/tour-files-repository';
import type { TransferActivityRepository } from '../repositories/transfer-activity-repository';
import type { ZipRepository } from '../repositories/zip-repository';
import type { ErrorReporter } from '../bloc/error-reporter';
import { BlocRegistry, type BlocType } from './bloc-registry';

/** The audio handler as the player state machine takes it. */
export type AudioHandler = ConstructorParameters<typeof PlayerBloc>[0];

export type PlayerBlocOptions = ConstructorParameters<typeof PlayerBloc>[2];

/** The platform facilities that state machines work with (screens reach theirs through hooks). */
export interface StateMachineServices {
  playerOptions: PlayerBlocOptions;
  location: LocationService;
  /** The version text of the launch entries. */
  packageInfo: PackageInfo;
  /** Asked before an update writes the guide and content. */
  permissions: Permissions;
  /** Sizes, storage and transfers of the offline content (the whole guide's download, its notices). */
  offline: {
    sizes: DownloadSizeRepository;
    storage: OfflineStorageRepository;
    transfers: TransferActivityRepository;
    tours: TourFilesRepository;
  };
}

/** The repositories the state machines read and write through. */
export interface AppRepositories {
  guide: GuideRepository;
  zip: ZipRepository;
  languages: LanguagesRepository;
  telemetry: TelemetryRepository;
  placeStatus: PlaceStatusRepository;
  tourMemory: TourMemoryRepository;
}

export interface MeridaneAppOptions {
  repositories: AppRepositories;
  audioHandler: AudioHandler;
  services: StateMachineServices;
  /** Where the state machines' unhandled failures go; the console when not given. */
  reportError?: ErrorReporter;
}

/**
 * The root of the user interface: owns one instance of each state machine for the run, created
 * in the order of the table below. The place status machine is eager, so showing the root builds
 * the telemetry, guide and place status machines, in that order, and the guide fetch starts before
 * any screen is drawn. The walk-along machine is eager too, and with it the player and the
 * resume points. Screens reach the state machines and nothing else: the repositories and
 * services stay private to it.
 */
export class MeridaneApp {
  private readonly _registry = new BlocRegistry();

  constructor({ repositories, audioHandler, services, reportError }: MeridaneAppOptions) {
    // Each machine reports to the app's reporter from before its first event.
    const wired = <E, B extends Wireable<E>>(bloc: B, event?: E): B => {
      if (reportError) bloc.reportErrorsTo(reportError);
      if (event !== undefined) bloc.add(event);
      return bloc;
    };
    const {
      guide: guideRepository,
      zip: zipRepository,
      languages: languagesRepository,
      telemetry: telemetryRepository,
      placeStatus: placeStatusRepository,
      tourMemory: tourMemoryRepository,
    } = repositories;
    const freshGuide = new FreshGuide((testMode) => guideRepository.getGuideForceFresh(testMode));
    this._registry
      .define(TelemetryBloc, () => wired(new TelemetryBloc(telemetryRepository), new TelemetryFetched()))
      .define(GuideBloc, () =>
        wired(new GuideBloc(guideRepository, this.bloc(TelemetryBloc)), new GuideFetched()),
      )
      .define(LanguagesBloc, () => wired(new LanguagesBloc(languagesRepository), new LanguagesFetched()))
      .define(ZipBloc, () => wired(new ZipBloc(zipRepository), new ZipFetched()))
      .define(
        PlaceStatusBloc,
        () =>
          wired(
            new PlaceStatusBloc(
              this.bloc(GuideBloc),
              {
                getPlaceStatus: () => placeStatusRepository.getPlaceStatus(),
                persistPlaceStatus: (records) => placeStatusRepository.persistPlaceStatus(records),
                // What each place's download adds is recorded, so that it can be removed again.
                ...services.offline.tours.recording(placeStatusRepository, (place) =>
                  services.offline.sizes.mapArchiveSize(place),
                ),
              },
              services.location,
              { tourFiles: services.offline.tours },
            ),
            new PlaceStatusFetched(),
          ),
        { eager: true },
      )
      .define(TourResumeBloc, () =>
        wired(new TourResumeBloc(this.bloc(GuideBloc), tourMemoryRepository), new TourResumeFetched()),
      )
      .define(PlayerBloc, () =>
        wired(
          new PlayerBloc(audioHandler, this.bloc(TelemetryBloc), {
            ...services.playerOptions,
            speeds: tourMemoryRepository,
            resume: this.bloc(TourResumeBloc),
          }),
        ),
      )
      .define(LaunchBloc, () =>
        wired(
          new LaunchBloc(zipRepository, freshGuide, this.bloc(GuideBloc), this.bloc(TelemetryBloc), () =>
            services.packageInfo.getVersion(),
          ),
        ),
      )
      .define(UpgradeBloc, () =>
        wired(
          new UpgradeBloc(
            zipRepository,
            freshGuide,
            this.bloc(GuideBloc),
            this.bloc(ZipBloc),
            this.bloc(TelemetryBloc),
            services.permissions,
            () => services.offline.storage.requestPersistence(),
          ),
        ),
      )
      // Eager: it plays stops on arrival for every tour, whichever screen is shown.
      .define(
        WalkPlayBloc,
        () =>
          wired(
            new WalkPlayBloc(
              this.bloc(PlayerBloc),
              this.bloc(GuideBloc),
              tourMemoryRepository,
              services.location,
            ),
            new WalkPlayFetched(),
          ),
        { eager: true },
      )
      .define(DownloadActivityBloc, () => wired(new DownloadActivityBloc(services.offline.transfers)))
      .define(PlaceDownloadBloc, () =>
        wired(
          new PlaceDownloadBloc({
            places: this.bloc(PlaceStatusBloc),
            sizes: services.offline.sizes,
            storage: services.offline.storage,
          }),
        ),
      )
      .define(StoredToursBloc, () =>
        wired(
          new StoredToursBloc({
            guide: this.bloc(GuideBloc),
            places: this.bloc(PlaceStatusBloc),
            tours: services.offline.tours,
          }),
        ),
      )
      .define(DownloadAllBloc, () =>
        wired(
          new DownloadAllBloc({
            guide: this.bloc(GuideBloc),
            places: this.bloc(PlaceStatusBloc),
            sizes: services.offline.sizes,
            storage: services.offline.storage,
            transfers: services.offline.transfers,
          }),
          new DownloadAllFetched(),
        ),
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

/** A state machine as the root wires it. */
interface Wireable<E> {
  add(event: E): void;
  reportErrorsTo(reporter: ErrorReporter): unknown;
}
