import { Bloc, sequential, shared } from '../../bloc/bloc';
import type { ZipRepository } from '../../repositories/zip-repository';
import { ZipFetched, ZipUpgradeProgressed, ZipUpgradeStarted, type ZipEvent } from './zip-event';
import { ZipFinished, ZipInitial, ZipUpgrading, type ZipState } from './zip-state';
import { logOrConsole } from '../../diagnostics';

export type ZipRepositoryPort = Pick<
  ZipRepository,
  'downloadAndUnzipContentZip' | 'unzipLocalContentZip' | 'getPlaceImages' | 'disableFirstLaunch'
>;

/** Changes of progress this small or smaller are not reported: at most about two hundred events per step. */
const PROGRESS_STEP = 0.005;

/**
 * Drives content package installations and holds the listing of the installed place photos.
 *
 * Listings and installations take turns: an installation replaces the content directory, so a
 * listing runs wholly before or after it and always describes content that is there, and a
 * second installation never deletes and refills the folder the first is filling. The progress of
 * a running installation is published as it comes.
 */
export class ZipBloc extends Bloc<ZipEvent, ZipState> {
  private readonly _log: (line: string) => void;

  constructor(
    private readonly _repository: ZipRepositoryPort,
    options: { log?: (line: string) => void } = {},
  ) {
    super(new ZipInitial());
    this._log = logOrConsole(options.log);
    const content = shared(sequential);
    this.on(ZipFetched, () => this._onFetched(), content);
    this.on(ZipUpgradeStarted, (event) => this._onUpgradeStarted(event.useLocal), content);
    this.on(ZipUpgradeProgressed, (event) => this.emit(new ZipUpgrading(event.progress)));
  }

  /**
   * A listing that fails counts as no photos, as a missing content directory does: the screens
   * wait for a listing, and an initial state here would keep them blank for the whole run.
   */
  private async _onFetched(): Promise<void> {
    let images: ReadonlyMap<string, readonly string[]>;
    try {
      images = await this._repository.getPlaceImages();
    } catch (error) {
      this._log(
        `The place photos could not be listed: ${error instanceof Error ? error.message : String(error)}`,
      );
      images = new Map();
    }
    this.emit(new ZipFinished(images));
  }

  /**
   * A failed installation is left to the error reporter: the state stays at the last progress and
   * the first-launch flag stays set.
   */
  private async _onUpgradeStarted(useLocal: boolean): Promise<void> {
    this.emit(new ZipUpgrading(0.0));
    let lastReported = 0.0;
    const onProgress = (value: number) => {
      if (Math.abs(value - lastReported) <= PROGRESS_STEP) return;
      this.add(new ZipUpgradeProgressed(value));
      lastReported = value;
    };
    if (useLocal) await this._repository.unzipLocalContentZip(onProgress);
    else await this._repository.downloadAndUnzipContentZip(onProgress);
    const images = await this._repository.getPlaceImages();
    await this._repository.disableFirstLaunch();
    this.emit(new ZipFinished(images));
  }
}
