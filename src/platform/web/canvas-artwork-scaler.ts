import type { ArtworkScaler } from '../ports/artwork-scaler';
import type { MediaArtwork } from '../ports/media-session';

const QUALITY = 0.85;
/** A tour shows one place's picture for all its stops: scaled pictures are kept for a few sources. */
const KEPT = 8;

/**
 * Scales in a canvas and hands out data addresses: the browser's media session takes them, and so
 * does the Android notification, which cannot read the page's blob addresses.
 */
export class CanvasArtworkScaler implements ArtworkScaler {
  private readonly _kept = new Map<string, Promise<MediaArtwork[]>>();

  scale(src: string, sizes: readonly number[]): Promise<MediaArtwork[]> {
    const key = `${sizes.join(',')} ${src}`;
    let scaled = this._kept.get(key);
    if (!scaled) {
      scaled = this._scale(src, sizes);
      this._kept.set(key, scaled);
      scaled.catch(() => this._kept.delete(key));
      if (this._kept.size > KEPT) this._kept.delete(this._kept.keys().next().value!);
    }
    return scaled;
  }

  private async _scale(src: string, sizes: readonly number[]): Promise<MediaArtwork[]> {
    const image = await loadImage(src);
    const side = Math.min(image.naturalWidth, image.naturalHeight);
    if (side === 0) throw new Error(`${src} has no pixels`);
    const [left, top] = [(image.naturalWidth - side) / 2, (image.naturalHeight - side) / 2];
    return sizes.map((size) => {
      const canvas = document.createElement('canvas');
      canvas.width = size;
      canvas.height = size;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No canvas to scale artwork in');
      context.drawImage(image, left, top, side, side, 0, 0, size, size);
      return { src: canvas.toDataURL('image/jpeg', QUALITY), sizes: `${size}x${size}`, type: 'image/jpeg' };
    });
  }
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`Cannot read the image ${src}`));
    image.src = src;
  });
}

CanvasArtworkScaler satisfies new (...args: never[]) => ArtworkScaler;
