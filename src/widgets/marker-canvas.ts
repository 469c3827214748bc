import { Bounds, DomUtil, type Map as LeafletMap, type Point } from 'leaflet';
import type { MapMarker, MarkerLook } from './marker-pane-layer';

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** How far beyond the view the canvas reaches on each side, as a share of the view: short pans need no redraw. */
const PADDING = 0.15;

let font: string | null = null;

/** The page's font, read once: reading styles while markers are being added would style them all first. */
function labelFont(): string {
  font ??= getComputedStyle(document.body).fontFamily;
  return font;
}

/**
 * Paints markers on one canvas: what a map of thousands of markers draws instead of an element
 * per marker (the browser's cost per element, in styling, layout and painting, is what makes
 * large sets slow). It is redrawn when the view settles; during a pan it moves with the map.
 */
export class MarkerCanvas {
  readonly element: HTMLCanvasElement;
  /** Images this canvas drew before they had loaded: it draws again when one has. */
  private readonly _awaited = new Set<string>();
  private _frame = 0;
  private _specs: readonly MapMarker[] = [];
  private _focused: string | null = null;
  /** Positions at zoom 0, so that a redraw only scales them. */
  private readonly _points = new WeakMap<MapMarker, Point>();
  /** What the last drawing covered: its area in layer pixels and its zoom. */
  private _covered: { area: Bounds; zoom: number } | null = null;

  constructor(private readonly _map: LeafletMap) {
    this.element = DomUtil.create('canvas', 'map-marker-canvas leaflet-zoom-hide');
  }

  setMarkers(specs: readonly MapMarker[]): void {
    this._specs = specs;
    this.redrawSoon();
  }

  /** Draws a ring around the marker whose stand-in element has the keyboard focus. */
  setFocused(key: string | null): void {
    this._focused = key;
    this.redrawSoon();
  }

  redrawSoon(): void {
    cancelAnimationFrame(this._frame);
    this._frame = requestAnimationFrame(() => this.redraw());
  }

  /** After a pan or a resize: draws again only when the view has left the area drawn last. */
  viewMoved(): void {
    const covered = this._covered;
    const map = this._map;
    const size = map.getSize();
    const view = new Bounds(map.containerPointToLayerPoint([0, 0]), map.containerPointToLayerPoint(size));
    if (covered && covered.zoom === map.getZoom() && covered.area.contains(view)) return;
    this.redrawSoon();
  }

  dispose(): void {
    cancelAnimationFrame(this._frame);
    this.element.remove();
  }

  redraw(): void {
    const map = this._map;
    const size = map.getSize();
    const min = map.containerPointToLayerPoint(size.multiplyBy(-PADDING)).round();
    const bounds = new Bounds(min, min.add(size.multiplyBy(1 + 2 * PADDING)).round());
    const extent = bounds.getSize();
    const ratio = window.devicePixelRatio || 1;
    const canvas = this.element;
    DomUtil.setPosition(canvas, min);
    const [width, height] = [Math.round(extent.x * ratio), Math.round(extent.y * ratio)];
    // A new size makes a new bitmap, which the compositor takes on anew: the size changes only
    // with the map's, and a redraw clears the bitmap it has.
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
      canvas.style.width = `${extent.x}px`;
      canvas.style.height = `${extent.y}px`;
    }
    const context = canvas.getContext('2d');
    if (!context) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, width, height);
    context.setTransform(ratio, 0, 0, ratio, -min.x * ratio, -min.y * ratio);
    const font = labelFont();
    const place = this._placer();
    let drawn = 0;
    for (const spec of this._specs) {
      const box = place(spec);
      if (
        box.x > bounds.max!.x ||
        box.y > bounds.max!.y ||
        box.x + box.w < bounds.min!.x ||
        box.y + box.h < bounds.min!.y
      )
        continue;
      if (spec.look.image) this._drawSprite(context, spec.look, box, ratio);
      else this._drawText(context, spec.look, box, font);
      if (spec.key === this._focused) {
        context.strokeStyle = '#2f6fde';
        context.lineWidth = 3;
        context.strokeRect(box.x - 2, box.y - 2, box.w + 4, box.h + 4);
      }
      drawn++;
    }
    // For whoever checks the drawing: how many markers the canvas holds, and how many it painted in its area.
    canvas.dataset.markers = String(this._specs.length);
    canvas.dataset.drawn = String(drawn);
    this._covered = { area: bounds, zoom: map.getZoom() };
  }

  /** The last marker (the one drawn on top) whose box holds the layer point. */
  markerAt(point: Point): MapMarker | undefined {
    const place = this._placer();
    for (let i = this._specs.length - 1; i >= 0; i--) {
      const spec = this._specs[i]!;
      const box = place(spec);
      if (point.x >= box.x && point.x <= box.x + box.w && point.y >= box.y && point.y <= box.y + box.h)
        return spec;
    }
    return undefined;
  }

  /** Where markers' boxes lie in layer pixels at the map's current zoom. */
  private _placer(): (spec: MapMarker) => Box {
    const map = this._map;
    const scale = map.getZoomScale(map.getZoom(), 0);
    const origin = map.getPixelOrigin();
    return (spec) => {
      let point = this._points.get(spec);
      if (!point) {
        point = map.project([spec.latitude, spec.longitude], 0);
        this._points.set(spec, point);
      }
      const { look } = spec;
      return {
        x: point.x * scale - origin.x - look.anchorX,
        y: point.y * scale - origin.y - look.anchorY,
        w: look.width,
        h: look.height,
      };
    };
  }

  private _drawSprite(context: CanvasRenderingContext2D, look: MarkerLook, box: Box, ratio: number) {
    const sprite = spriteOf(look, ratio);
    if (sprite) context.drawImage(sprite, Math.round(box.x), Math.round(box.y), box.w, box.h);
    else this._await(look.image!);
  }

  private _await(source: string): void {
    if (this._awaited.has(source)) return;
    this._awaited.add(source);
    imageOf(source).addEventListener(
      'load',
      () => {
        this._awaited.delete(source);
        this.redrawSoon();
      },
      { once: true },
    );
  }

  private _drawText(context: CanvasRenderingContext2D, look: MarkerLook, box: Box, font: string) {
    const style = look.textStyle;
    context.save();
    context.beginPath();
    context.rect(box.x, box.y, box.w, box.h);
    context.clip();
    context.font = `${style?.weight ?? 400} 16px ${font}`;
    context.textBaseline = 'middle';
    context.fillStyle = style?.color ?? '#000000';
    context.shadowColor = style?.glow ?? 'transparent';
    context.shadowBlur = style?.glow ? 8 : 0;
    context.fillText(look.text ?? '', box.x, box.y + box.h / 2);
    context.restore();
  }
}

// Marker images and their sprites are kept for every canvas: a map opened again draws at once.
const images = new Map<string, HTMLImageElement>();
const sprites = new WeakMap<MarkerLook, { ratio: number; sprite: HTMLCanvasElement }>();

function imageOf(source: string): HTMLImageElement {
  let image = images.get(source);
  if (!image) {
    image = new Image();
    image.src = source;
    images.set(source, image);
  }
  return image;
}

/**
 * The look's image at its box size in device pixels, standing on the box's bottom edge (as the
 * markers' elements do): a marker is then a plain copy. Null until the image has loaded.
 */
function spriteOf(look: MarkerLook, ratio: number): HTMLCanvasElement | null {
  const known = sprites.get(look);
  if (known?.ratio === ratio) return known.sprite;
  const image = imageOf(look.image!);
  if (!image.complete || image.naturalWidth === 0) return null;
  const sprite = document.createElement('canvas');
  sprite.width = Math.round(look.width * ratio);
  sprite.height = Math.round(look.height * ratio);
  const scale = Math.min(sprite.width / image.naturalWidth, sprite.height / image.naturalHeight);
  const [w, h] = [image.naturalWidth * scale, image.naturalHeight * scale];
  sprite.getContext('2d')?.drawImage(image, (sprite.width - w) / 2, sprite.height - h, w, h);
  sprites.set(look, { ratio, sprite });
  return sprite;
}
