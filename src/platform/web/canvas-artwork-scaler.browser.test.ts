import { describe, expect, it } from 'vitest';
import { CanvasArtworkScaler } from './canvas-artwork-scaler';

/** A 300 by 100 picture: red, green and blue thirds. */
function stripes(): string {
  const canvas = document.createElement('canvas');
  canvas.width = 300;
  canvas.height = 100;
  const context = canvas.getContext('2d')!;
  ['#ff0000', '#00ff00', '#0000ff'].forEach((colour, i) => {
    context.fillStyle = colour;
    context.fillRect(i * 100, 0, 100, 100);
  });
  return canvas.toDataURL('image/png');
}

/** The size and the colour at two points (a quarter in from each side, half way down) of a picture. */
async function look(
  src: string,
): Promise<{ width: number; height: number; left: number[]; right: number[] }> {
  const image = new Image();
  image.src = src;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d')!;
  context.drawImage(image, 0, 0);
  const at = (x: number) => [
    ...context.getImageData(x, Math.floor(canvas.height / 2), 1, 1).data.slice(0, 3),
  ];
  return {
    width: image.naturalWidth,
    height: image.naturalHeight,
    left: at(Math.floor(canvas.width / 4)),
    right: at(Math.floor((canvas.width * 3) / 4)),
  };
}

describe('CanvasArtworkScaler', () => {
  it('makes the centre square of a picture in each size, largest first, as JPEG data addresses', async () => {
    const artwork = await new CanvasArtworkScaler().scale(stripes(), [512, 256, 96]);
    expect(artwork.map((art) => [art.sizes, art.type])).toEqual([
      ['512x512', 'image/jpeg'],
      ['256x256', 'image/jpeg'],
      ['96x96', 'image/jpeg'],
    ]);
    for (const [i, art] of artwork.entries()) {
      expect(art.src.startsWith('data:image/jpeg;base64,')).toBe(true);
      const seen = await look(art.src);
      expect([seen.width, seen.height]).toEqual([[512, 256, 96][i], [512, 256, 96][i]]);
      // Only the green middle third is in the square (JPEG shifts colours a little).
      for (const [red, green, blue] of [seen.left, seen.right]) {
        expect(green).toBeGreaterThan(200);
        expect(red! + blue!).toBeLessThan(60);
      }
    }
  });

  it('fails for a picture it cannot read', async () => {
    const scaler = new CanvasArtworkScaler();
    await expect(scaler.scale('data:image/png;base64,bm90IGFuIGltYWdl', [96])).rejects.toThrow(/Cannot read/);
  });
});
