import type { FileStore } from '../platform/ports/file-store';
import { PHOTO_PICTURE, refusedPicture, type PictureLimits } from './picture-header';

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

/**
 * The addresses that image elements load the guide's pictures from. A picture is checked by its
 * file size and its header's declared size before its address is handed out, so a file that
 * declares a huge picture never reaches a decoder: each decoded pixel costs four bytes, whatever
 * the file's size.
 */
export class PictureFileProvider {
  constructor(
    private readonly files: FileStore,
    private readonly limits: PictureLimits = PHOTO_PICTURE,
  ) {}

  /** The loadable address of a picture file; fails with `RefusedPictureFailure` for a refused one. */
  async pictureUrl(path: string): Promise<string> {
    const refused = await refusedPicture(await this.files.readBlob(path), this.limits);
    if (refused !== null) {
      const failure = new RefusedPictureFailure(path, refused);
      console.log(failure.message);
      throw failure;
    }
    return this.files.loadableUrl(path);
  }
}
