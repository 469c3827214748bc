/** How a painted marker looks, as the painter needs it: an image or a text in a box. */
export interface PaintLook {
  /** The image's absolute address; without one, `text` is written. */
  image: string | null;
  text: string | null;
  textStyle: { weight: number; color: string; glow: string } | null;
  width: number;
  height: number;
  anchorX: number;
  anchorY: number;
}

/** One map's view as a drawing asks for it: which part of the layer, at which scale. */
export interface PaintView {
  /** The top-left corner of the area drawn, in layer pixels. */
  minX: number;
  minY: number;
  /** The area's size in CSS pixels, and the device pixels per CSS pixel. */
  width: number;
  height: number;
  ratio: number;
  /** Zoom-0 positions times `scale`, less the origin, are layer pixels. */
  scale: number;
  originX: number;
  originY: number;
  /** The marker with a focus ring, by its index, or -1. */
  focused: number;
  font: string;
}

/**
 * How a drawing moves and leaves out markers, by index: pins spread apart, labels that do not fit
 * (and labels moved with their spread pins). Offsets are in CSS pixels.
 */
export interface PaintArrangement {
  dx: Float32Array;
  dy: Float32Array;
  /** 1 for a marker left out. */
  hidden: Uint8Array;
}

export type PaintRequest =
  /** Looks not sent before, under the numbers that markers name them by. */
  | { type: 'looks'; looks: Array<[id: number, look: PaintLook]> }
  /** A surface's markers in drawing order: zoom-0 positions and look numbers. */
  | { type: 'markers'; surface: number; x: Float64Array; y: Float64Array; looks: Int32Array }
  | {
      type: 'draw';
      surface: number;
      drawing: number;
      view: PaintView;
      arrangement: PaintArrangement | null;
    }
  | { type: 'forget'; surface: number };

/**
 * A drawing done: its picture and how many markers it painted. A drawing is answered again, with
 * a new picture, when images it had to leave out have arrived.
 */
export interface PaintReply {
  surface: number;
  drawing: number;
  bitmap: ImageBitmap;
  drawn: number;
}
