/** What a map marker is: where it stands, how it looks, what it is called and does. */

/** How a marker looks: an image or a text in a box, and the point of the box on the position. */
export interface MarkerLook {
  /** The image shown; without one, `text` is. */
  image?: string;
  text?: string;
  /** How `text` is written (16 units high). */
  textStyle?: { weight: number; color: string; glow: string };
  width: number;
  height: number;
  /** The point of the box (from its top-left corner) that stands on the position. */
  anchorX: number;
  anchorY: number;
  className: string;
}

export interface MapMarker {
  /** Stays the same for the same thing across redraws, so its element is kept. */
  key: string;
  latitude: number;
  longitude: number;
  look: MarkerLook;
  /**
   * The accessible name. A marker without one is drawn for the eye only (a label repeating its
   * pin's name): hidden from assistive technology and out of the keyboard order.
   */
  name?: string;
  onTap?: () => void;
  /** Marks the one current item of a set (the playing stop). */
  current?: boolean;
  /** The key of the pin this marker belongs to (a label its place's pin): it moves when that pin is spread. */
  follows?: string;
}
