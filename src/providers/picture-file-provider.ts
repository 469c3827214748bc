import type { FileStore } from '../platform/ports/file-store';
import type { PictureScaler } from '../platform/ports/picture-scaler';
import { checkPicture, PHOTO_PICTURE, type PictureLimits, type PictureSize } from './picture-header';

/** A content picture that is refused before any decoder sees it (too large a file, or too many pixels). */
export class RefusedPictureFailure extends Error {
  constructor(
    readonly path: string,
    readonly why: string,
  ) {
    super(`Picture ${path} refused: ${why}`);
    this.name = 'RefusedPictureFailure';
  }
}

export interface PictureFileOptions {
  limits?: PictureLimits;
  /**
   * The most pixels a side of a picture needs on this screen, and what draws larger pictures
   * down to it; without them pictures are shown as they are.
   */
  screen?: { edge: number; scaler: PictureScaler };
}

interface Scaled {
  size: number;
  lastModified: number;
  url: Promise<string>;
}

/**
 * The addresses that image elements load the guide's pictures from. A picture is checked by its
 * file size and its header's declared size before its address is handed out, so a file that
 * declares a huge picture never reaches a decoder: each decoded pixel costs four bytes, whatever
 * the file's size. A picture larger than the screen needs is drawn down to that size once (one
 * at a time, so only one large picture is ever decoded at once), and its small copy is shown.
 */
export class PictureFileProvider {
  private readonly _limits: PictureLimits;
  private readonly _scaled = new Map<string, Scaled>();
  private _scaling: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly files: FileStore,
    private readonly options: PictureFileOptions = {},
  ) {
    this._limits = options.limits ?? PHOTO_PICTURE;
  }

  /** The loadable address of a picture file; fails with `RefusedPictureFailure` for a refused one. */
  async pictureUrl(path: string): Promise<string> {
    const file = await this.files.readBlob(path);
    const { size, refused } = await checkPicture(file, this._limits);
    if (refused !== null) {
      const failure = new RefusedPictureFailure(path, refused);
      console.log(failure.message);
      throw failure;
    }
    const screen = this.options.screen;
    if (!screen || Math.max(size.width, size.height) <= screen.edge) return this.files.loadableUrl(path);
    return this._scaledUrl(path, file, size, screen);
  }

  private _scaledUrl(
    path: string,
    file: Blob,
    size: PictureSize,
    screen: NonNullable<PictureFileOptions['screen']>,
  ): Promise<string> {
    const lastModified = file instanceof File ? file.lastModified : 0;
    const known = this._scaled.get(path);
    if (known && known.size === file.size && known.lastModified === lastModified) return known.url;
    if (known)
      void known.url.then(
        (url) => screen.scaler.release(url),
        () => undefined,
      );
    const scale = screen.edge / Math.max(size.width, size.height);
    const width = Math.max(1, Math.round(size.width * scale));
    const height = Math.max(1, Math.round(size.height * scale));
    const url = this._scaling.then(() => screen.scaler.scaledUrl(file, width, height));
    this._scaling = url.catch(() => undefined);
    const entry = { size: file.size, lastModified, url };
    this._scaled.set(path, entry);
    // A picture that could not be drawn smaller is tried again next time.
    url.catch(() => this._scaled.get(path) === entry && this._scaled.delete(path));
    return url;
  }
}
