import { PlatformIoFailure } from '../../exceptions';
import type { PictureScaler } from '../ports/picture-scaler';

/**
 * Scales pictures with the browser's decoder and an offscreen canvas, into a WebP file (which
 * keeps transparency) behind an object URL: the image element then holds the small picture's
 * pixels only, not the large one's.
 */
export class CanvasPictureScaler implements PictureScaler {
  async scaledUrl(file: Blob, width: number, height: number): Promise<string> {
    let bitmap: ImageBitmap | null = null;
    try {
      bitmap = await createImageBitmap(file, {
        resizeWidth: width,
        resizeHeight: height,
        resizeQuality: 'high',
      });
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      canvas.getContext('bitmaprenderer')!.transferFromImageBitmap(bitmap);
      bitmap = null;
      return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/webp', quality: 0.9 }));
    } catch (error) {
      throw new PlatformIoFailure('A picture could not be drawn smaller', { cause: error });
    } finally {
      bitmap?.close();
    }
  }

  release(url: string): void {
    URL.revokeObjectURL(url);
  }
}
