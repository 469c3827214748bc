import type {
  PaintArrangement,
  PaintLook,
  PaintReply,
  PaintRequest,
  PaintView,
} from './marker-paint-messages';

interface Surface {
  canvas: OffscreenCanvas;
  x: Float64Array;
  y: Float64Array;
  looks: Int32Array;
  /** The last drawing asked for, drawn again when an image it lacked arrives. */
  last: { drawing: number; view: PaintView; arrangement: PaintArrangement | null } | null;
}

type Sprite = OffscreenCanvas | null;

/**
 * Paints markers onto pictures for the map's marker canvases, away from the page's thread where
 * it can (see marker-paint-worker.ts). Images are decoded once each and kept as sprites at their
 * box size in device pixels, standing on the box's bottom edge (as the markers' elements do), so
 * that a marker is a plain copy; texts are written with their glow. Everything is kept for the
 * life of the painter: a map opened again draws at once.
 */
export class MarkerPaintService {
  private readonly _looks = new Map<number, PaintLook>();
  private readonly _surfaces = new Map<number, Surface>();
  private readonly _images = new Map<string, ImageBitmap | null>();
  private readonly _sprites = new Map<string, Sprite>();
  /** Surfaces whose last drawing lacks an image, by the address of the image being loaded. */
  private readonly _awaiting = new Map<string, Set<number>>();

  constructor(
    private readonly _reply: (reply: PaintReply) => void,
    private readonly _loadImage: (source: string) => Promise<ImageBitmap> = loadImage,
  ) {}

  handle(request: PaintRequest): void {
    switch (request.type) {
      case 'looks':
        for (const [id, look] of request.looks) this._looks.set(id, look);
        return;
      case 'markers': {
        const surface = this._surfaces.get(request.surface);
        const { x, y, looks } = request;
        if (surface) Object.assign(surface, { x, y, looks });
        else
          this._surfaces.set(request.surface, { canvas: new OffscreenCanvas(1, 1), x, y, looks, last: null });
        return;
      }
      case 'draw': {
        const surface = this._surfaces.get(request.surface);
        if (!surface) return;
        surface.last = { drawing: request.drawing, view: request.view, arrangement: request.arrangement };
        this._draw(request.surface, surface);
        return;
      }
      case 'forget':
        this._surfaces.delete(request.surface);
        return;
    }
  }

  private _draw(id: number, surface: Surface): void {
    const { drawing, view, arrangement } = surface.last!;
    const { canvas } = surface;
    const [width, height] = [Math.round(view.width * view.ratio), Math.round(view.height * view.ratio)];
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = Math.max(1, width);
      canvas.height = Math.max(1, height);
    }
    const context = canvas.getContext('2d');
    if (!context) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, canvas.width, canvas.height);
    const { ratio, minX, minY, scale, originX, originY } = view;
    context.setTransform(ratio, 0, 0, ratio, -minX * ratio, -minY * ratio);
    const [maxX, maxY] = [minX + view.width, minY + view.height];
    let drawn = 0;
    for (let i = 0; i < surface.looks.length; i++) {
      const look = this._looks.get(surface.looks[i]!);
      if (!look || arrangement?.hidden[i]) continue;
      const x = surface.x[i]! * scale - originX - look.anchorX + (arrangement?.dx[i] ?? 0);
      const y = surface.y[i]! * scale - originY - look.anchorY + (arrangement?.dy[i] ?? 0);
      if (x > maxX || y > maxY || x + look.width < minX || y + look.height < minY) continue;
      if (look.image !== null) {
        const sprite = this._sprite(look, ratio, id);
        if (sprite) context.drawImage(sprite, Math.round(x), Math.round(y), look.width, look.height);
      } else {
        drawText(context, look, x, y, view.font);
      }
      if (i === view.focused) {
        context.strokeStyle = '#2f6fde';
        context.lineWidth = 3;
        context.strokeRect(x - 2, y - 2, look.width + 4, look.height + 4);
      }
      drawn++;
    }
    this._reply({ surface: id, drawing, bitmap: canvas.transferToImageBitmap(), drawn });
  }

  /** The look's sprite; null while its image is loading (the surface is drawn again once it is) or broken. */
  private _sprite(look: PaintLook, ratio: number, surface: number): Sprite {
    const source = look.image!;
    const key = `${look.width}x${look.height}@${ratio} ${source}`;
    const known = this._sprites.get(key);
    if (known !== undefined) return known;
    const image = this._images.get(source);
    if (image === undefined) {
      this._await(source, surface);
      return null;
    }
    const sprite = image ? spriteOf(image, look, ratio) : null;
    this._sprites.set(key, sprite);
    return sprite;
  }

  private _await(source: string, surface: number): void {
    const waiting = this._awaiting.get(source);
    if (waiting) {
      waiting.add(surface);
      return;
    }
    this._awaiting.set(source, new Set([surface]));
    void this._loadImage(source)
      .catch(() => null)
      .then((image) => {
        // An image that does not load leaves its markers out, as a broken image element would.
        this._images.set(source, image);
        const surfaces = this._awaiting.get(source)!;
        this._awaiting.delete(source);
        for (const id of surfaces) {
          const known = this._surfaces.get(id);
          if (known?.last) this._draw(id, known);
        }
      });
  }
}

async function loadImage(source: string): Promise<ImageBitmap> {
  const answer = await fetch(source);
  if (!answer.ok) throw new Error(`${source} answered ${answer.status}`);
  return createImageBitmap(await answer.blob());
}

/** The image fitted into the look's box in device pixels, keeping its proportions, on the bottom edge. */
function spriteOf(image: ImageBitmap, look: PaintLook, ratio: number): OffscreenCanvas {
  const sprite = new OffscreenCanvas(
    Math.max(1, Math.round(look.width * ratio)),
    Math.max(1, Math.round(look.height * ratio)),
  );
  const scale = Math.min(sprite.width / image.width, sprite.height / image.height);
  const [w, h] = [image.width * scale, image.height * scale];
  sprite.getContext('2d')?.drawImage(image, (sprite.width - w) / 2, sprite.height - h, w, h);
  return sprite;
}

function drawText(
  context: OffscreenCanvasRenderingContext2D,
  look: PaintLook,
  x: number,
  y: number,
  font: string,
) {
  const style = look.textStyle;
  context.save();
  context.beginPath();
  context.rect(x, y, look.width, look.height);
  context.clip();
  context.font = `${style?.weight ?? 400} 16px ${font}`;
  context.textBaseline = 'middle';
  context.fillStyle = style?.color ?? '#000000';
  context.shadowColor = style?.glow ?? 'transparent';
  context.shadowBlur = style?.glow ? 8 : 0;
  context.fillText(look.text ?? '', x, y + look.height / 2);
  context.restore();
}
