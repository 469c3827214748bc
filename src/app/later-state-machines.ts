import { DownloadActivityBloc } from '../blocs/download-activity/download-activity-bloc';
import { DownloadAllBloc } from '../blocs/download-all/download-all-bloc';
import { DownloadAllFetched } from '../blocs/download-all/download-all-event';
import { GuideBloc } from '../blocs/guide/guide-bloc';
import { PlaceStatusBloc } from '../blocs/place-status/place-status-bloc';
import { PlaceDownloadBloc } from '../blocs/place-download/place-download-bloc';
import { PlaceStatusFetched } from '../blocs/place-status/place-status-event';
import { PlayerBloc } from '../blocs/player/player-bloc';
import { StoredToursBloc } from '../blocs/stored-tours/stored-tours-bloc';
import { TelemetryBloc } from '../blocs/telemetry/telemetry-bloc';
import { TourResumeBloc } from '../blocs/tour-resume/tour-resume-bloc';
import { TourResumeFetched } from '../blocs/tour-resume/tour-resume-event';
import { UpgradeBloc } from '../blocs/upgrade/upgrade-bloc';
import { WalkPlayBloc } from '../blocs/walk-play/walk-play-bloc';
import { WalkPlayFetched } from '../blocs/walk-play/walk-play-event';
import { ZipBloc } from '../blocs/zip/zip-bloc';
import { ZipFetched } from '../blocs/zip/zip-event';
import type { LocationService } from '../platform/ports/location-service';
import type { Permissions } from '../platform/ports/permissions';
import type { DownloadSizeRepository } from '../repositories/download-size-repository';
import type { OfflineStorageRepository } from '../repositories/offline-storage-repository';
import type { PlaceStatusRepository } from '../repositories/place-status-repository';
import type { TourMemoryRepository } from '../repositories/tour-memory-repository';
import type { TourFilesRepository } from '../repositories/tour-files-repository';
import type { TransferActivityRepository } from '../repositories/transfer-activity-repository';
import type { ZipRepository } from '../repositories/zip-repository';
import type { LaterStateMachines } from './meridane-app';

/** The audio handler as the player state machine takes it. */
export type AudioHandler = ConstructorParameters<typeof PlayerBloc>[0];

export type PlayerBlocOptions = ConstructorParameters<typeof PlayerBloc>[2];

/** The platform facilities that these state machines work with (screens reach theirs through hooks). */
export interface StateMachineServices {
  playerOptions: PlayerBlocOptions;
  location: LocationService;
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

/** The repositories these state machines read and write through. */
export interface LaterRepositories {
  zip: ZipRepository;
  placeStatus: PlaceStatusRepository;
  tourMemory: TourMemoryRepository;
}

export interface LaterStateMachineOptions {
  repositories: LaterRepositories;
  audioHandler: AudioHandler;
  services: StateMachineServices;
}

/**
 * The state machines of every screen after the first, in the order they are created. The place
 * status machine is eager, and so is the walk-along machine (it plays stops on arrival for every
 * tour, whichever screen is shown), and with it the player and the resume points; the photo
 * listing is read at once too, so that the dashboard finds it ready.
 */
export function laterStateMachines({
  repositories,
  audioHandler,
  services,
}: LaterStateMachineOptions): LaterStateMachines {
  const {
    zip: zipRepository,
    placeStatus: placeStatusRepository,
    tourMemory: tourMemoryRepository,
  } = repositories;
  return (registry, { wired, bloc, freshGuide }) => {
    registry
      .define(ZipBloc, () => wired(new ZipBloc(zipRepository), new ZipFetched()), { eager: true })
      .define(
        PlaceStatusBloc,
        () =>
          wired(
            new PlaceStatusBloc(
              bloc(GuideBloc),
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
        wired(new TourResumeBloc(bloc(GuideBloc), tourMemoryRepository), new TourResumeFetched()),
      )
      .define(PlayerBloc, () =>
        wired(
          new PlayerBloc(audioHandler, bloc(TelemetryBloc), {
            ...services.playerOptions,
            speeds: tourMemoryRepository,
            resume: bloc(TourResumeBloc),
          }),
        ),
      )
      .define(UpgradeBloc, () =>
        wired(
          new UpgradeBloc(
            zipRepository,
            freshGuide,
            bloc(GuideBloc),
            bloc(ZipBloc),
            bloc(TelemetryBloc),
            services.permissions,
            () => services.offline.storage.requestPersistence(),
          ),
        ),
      )
      .define(
        WalkPlayBloc,
        () =>
          wired(
            new WalkPlayBloc(bloc(PlayerBloc), bloc(GuideBloc), tourMemoryRepository, services.location),
            new WalkPlayFetched(),
          ),
        { eager: true },
      )
      .define(DownloadActivityBloc, () => wired(new DownloadActivityBloc(services.offline.transfers)))
      .define(PlaceDownloadBloc, () =>
        wired(
          new PlaceDownloadBloc({
            places: bloc(PlaceStatusBloc),
            sizes: services.offline.sizes,
            storage: services.offline.storage,
          }),
        ),
      )
      .define(StoredToursBloc, () =>
        wired(
          new StoredToursBloc({
            guide: bloc(GuideBloc),
            places: bloc(PlaceStatusBloc),
            tours: services.offline.tours,
          }),
        ),
      )
      .define(DownloadAllBloc, () =>
        wired(
          new DownloadAllBloc({
            guide: bloc(GuideBloc),
            places: bloc(PlaceStatusBloc),
            sizes: services.offline.sizes,
            storage: services.offline.storage,
            transfers: services.offline.transfers,
          }),
          new DownloadAllFetched(),
        ),
      );
  };
}
