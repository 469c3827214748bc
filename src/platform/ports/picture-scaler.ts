/** Draws pictures smaller, for image elements that need no more pixels than the screen has. */
export interface PictureScaler {
  /**
   * An address an image element can load: the picture of `file` drawn at `width` by `height`
   * pixels. Give it back with `release` once nothing shows it.
   */
  scaledUrl(file: Blob, width: number, height: number): Promise<string>;
  release(url: string): void;
}
