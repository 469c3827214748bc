import type { MediaArtwork } from './media-session';

/** Makes square pictures of an image for the system's media controls. */
export interface ArtworkScaler {
  /**
   * The image at `src` cropped to its centre square and scaled to each size (in pixels, largest
   * first), as addresses any platform can load; fails when the image cannot be read.
   */
  scale(src: string, sizes: readonly number[]): Promise<MediaArtwork[]>;
}
