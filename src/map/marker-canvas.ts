import { Bounds, DomUtil, type Map as LeafletMap, type Point } from 'leaflet';
import type { PaintArrangement, PaintReply } from './marker-paint-messages';
import { paintSurface, type PaintSurface } from './marker-painter';
import type { MapMarker, MarkerLook } from './markers';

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
 * Shows markers on one canvas: what a map of thousands of markers draws instead of an element
 * per marker (the browser's cost per element, in styling, layout and painting, is what makes
 * large sets slow). The markers are painted by the page's marker painter (off the page's thread
 * where it can), and each picture is shown together with the place it was drawn for, in one
 * frame. It is redrawn when the view settles; during a pan it moves with the map. After a zoom
 * it shows nothing until the picture at the new scale has come.
 */
export class MarkerCanvas {
  readonly element: HTMLCanvasElement;
  private _frame = 0;
  private _specs: readonly MapMarker[] = [];
  private _focused: string | null = null;
  /** Positions at zoom 0, so that a redraw only scales them. */
  private readonly _points = new WeakMap<MapMarker, Point>();
  private readonly _surface: PaintSurface;
  /** The drawing last asked for, whose picture is to be shown: its area in layer pixels and its zoom. */
  private _awaited: { drawing: number; area: Bounds; zoom: number } | null = null;
  private _shownZoom: number | null = null;
  private _arrangement: PaintArrangement | null = null;

  constructor(private readonly _map: LeafletMap) {
    this.element = DomUtil.create('canvas', 'map-marker-canvas leaflet-zoom-hide');
    this._surface = paintSurface((reply) => this._show(reply));
  }

  setMarkers(specs: readonly MapMarker[]): void {
    this._specs = specs;
    // An arrangement names markers by index: it belongs to the set it was made for.
    this._arrangement = null;
    const x = new Float64Array(specs.length);
    const y = new Float64Array(specs.length);
    specs.forEach((spec, i) => {
      const point = this._point(spec);
      x[i] = point.x;
      y[i] = point.y;
    });
    this._surface.setMarkers(specs, x, y);
    this.redrawSoon();
  }

  /**
   * Moves and leaves out markers (by their index in the set) in the drawings from now on, and in
   * what a tap finds; null draws every marker where it stands. The arrays are kept as they are.
   */
  setArrangement(arrangement: PaintArrangement | null): void {
    if (sameArrangement(arrangement, this._arrangement)) return;
    this._arrangement = arrangement;
    this.redrawSoon();
  }

  /** Where the markers stand in the map's container now, by their index in the set. */
  containerPoints(): { x: Float64Array; y: Float64Array } {
    const map = this._map;
    const scale = map.getZoomScale(map.getZoom(), 0);
    // Zoom-0 positions times the scale are pixels of the map's whole world; this is its corner.
    const corner = map.containerPointToLayerPoint([0, 0]).add(map.getPixelOrigin());
    const x = new Float64Array(this._specs.length);
    const y = new Float64Array(this._specs.length);
    this._specs.forEach((spec, i) => {
      const point = this._point(spec);
      x[i] = point.x * scale - corner.x;
      y[i] = point.y * scale - corner.y;
    });
    return { x, y };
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
    const covered = this._awaited;
    const map = this._map;
    const size = map.getSize();
    const view = new Bounds(map.containerPointToLayerPoint([0, 0]), map.containerPointToLayerPoint(size));
    if (covered && covered.zoom === map.getZoom() && covered.area.contains(view)) return;
    this.redrawSoon();
  }

  /**
   * A zoom has started: the drawing asked for before it is dropped when it comes. The canvas is
   * hidden while the map zooms, and drawn anew at the end.
   */
  zoomStarted(): void {
    cancelAnimationFrame(this._frame);
    this._awaited = null;
  }

  dispose(): void {
    cancelAnimationFrame(this._frame);
    this._surface.dispose();
    this.element.remove();
  }

  redraw(): void {
    const map = this._map;
    const size = map.getSize();
    const zoom = map.getZoom();
    const min = map.containerPointToLayerPoint(size.multiplyBy(-PADDING)).round();
    const extent = size.multiplyBy(1 + 2 * PADDING).round();
    const origin = map.getPixelOrigin();
    // A picture of another scale would stand in the wrong places.
    if (this._shownZoom !== zoom) this.element.style.visibility = 'hidden';
    const drawing = this._surface.draw(
      {
        minX: min.x,
        minY: min.y,
        width: extent.x,
        height: extent.y,
        ratio: window.devicePixelRatio || 1,
        scale: map.getZoomScale(zoom, 0),
        originX: origin.x,
        originY: origin.y,
        focused: this._focused === null ? -1 : this._specs.findIndex((spec) => spec.key === this._focused),
        font: labelFont(),
      },
      this._arrangement,
    );
    this._awaited = { drawing, area: new Bounds(min, min.add(extent)), zoom };
  }

  /** Shows the picture of the drawing last asked for where it was drawn; older ones are dropped. */
  private _show(reply: PaintReply): void {
    const awaited = this._awaited;
    if (!awaited || reply.drawing !== awaited.drawing) {
      reply.bitmap.close();
      return;
    }
    const canvas = this.element;
    const { min, max } = awaited.area as Required<Bounds>;
    DomUtil.setPosition(canvas, min);
    canvas.style.width = `${max.x - min.x}px`;
    canvas.style.height = `${max.y - min.y}px`;
    // The canvas's own size is its picture's, in device pixels.
    if (canvas.width !== reply.bitmap.width || canvas.height !== reply.bitmap.height) {
      canvas.width = reply.bitmap.width;
      canvas.height = reply.bitmap.height;
    }
    canvas.getContext('bitmaprenderer')?.transferFromImageBitmap(reply.bitmap);
    canvas.style.visibility = '';
    this._shownZoom = awaited.zoom;
    // For whoever checks the drawing: how many markers the canvas holds, and how many it painted in its area.
    canvas.dataset.markers = String(this._specs.length);
    canvas.dataset.drawn = String(reply.drawn);
  }

  /** The last marker (the one drawn on top) whose box, as arranged, holds the layer point. */
  markerAt(point: Point): MapMarker | undefined {
    const map = this._map;
    const scale = map.getZoomScale(map.getZoom(), 0);
    const origin = map.getPixelOrigin();
    const arrangement = this._arrangement;
    for (let i = this._specs.length - 1; i >= 0; i--) {
      if (arrangement?.hidden[i]) continue;
      const spec = this._specs[i]!;
      const box = boxOf(spec, this._point(spec), scale, origin);
      box.x += arrangement?.dx[i] ?? 0;
      box.y += arrangement?.dy[i] ?? 0;
      if (point.x >= box.x && point.x <= box.x + box.w && point.y >= box.y && point.y <= box.y + box.h)
        return spec;
    }
    return undefined;
  }

  private _point(spec: MapMarker): Point {
    let point = this._points.get(spec);
    if (!point) {
      point = this._map.project([spec.latitude, spec.longitude], 0);
      this._points.set(spec, point);
    }
    return point;
  }
}

/** Where a marker's box lies in layer pixels at a scale. */
function boxOf(spec: MapMarker, point: Point, scale: number, origin: Point): Box {
  const { look } = spec;
  return {
    x: point.x * scale - origin.x - look.anchorX,
    y: point.y * scale - origin.y - look.anchorY,
    w: look.width,
    h: look.height,
  };
}

function sameArrangement(a: PaintArrangement | null, b: PaintArrangement | null): boolean {
  if (a === b) return true;
  if (!a || !b || a.hidden.length !== b.hidden.length) return false;
  for (let i = 0; i < a.hidden.length; i++)
    if (a.hidden[i] !== b.hidden[i] || a.dx[i] !== b.dx[i] || a.dy[i] !== b.dy[i]) return false;
  return true;
}

let measure: CanvasRenderingContext2D | null = null;
const textWidths = new WeakMap<MarkerLook, number>();

/** How wide a label's text is written, if it has been measured (see `measureLabel`). */
export function measuredLabelWidth(look: MarkerLook): number | undefined {
  return textWidths.get(look);
}

/** Measures how wide a label's text is written (as the painter writes it), at most its look's width. */
export function measureLabel(look: MarkerLook): number {
  let width = textWidths.get(look);
  if (width === undefined) {
    measure ??= document.createElement('canvas').getContext('2d');
    if (measure) {
      measure.font = `${look.textStyle?.weight ?? 400} 16px ${labelFont()}`;
      width = Math.min(look.width, Math.ceil(measure.measureText(look.text ?? '').width));
    } else width = look.width;
    textWidths.set(look, width);
  }
  return width;
}
