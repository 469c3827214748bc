import type { MarkerLook } from './markers';

const pinLooks = new Map<string, MarkerLook>();

/**
 * A square marker image whose bottom centre stands on the point; one shared look per image and
 * size, so that a redraw finds the same look and keeps the marker's element.
 */
export function pinLook(image: string, size: number): MarkerLook {
  const key = `${size} ${image}`;
  let look = pinLooks.get(key);
  if (!look) {
    look = { image, width: size, height: size, anchorX: size / 2, anchorY: size, className: 'map-pin' };
    pinLooks.set(key, look);
  }
  return look;
}

/** The visitor's own position: a 40 by 40 mark centred on it. */
export const ownPositionLook: MarkerLook = {
  image: 'assets/imgs/map/mine.png',
  width: 40,
  height: 40,
  anchorX: 20,
  anchorY: 20,
  className: 'map-own-position',
};

/**
 * A name beside a pin: a box `width` by 30 whose left edge lies `left` units right of the point
 * and whose top edge lies 40 units above it.
 */
export function labelLook(text: string, width: number, left: number, kind: 'place' | 'stop'): MarkerLook {
  return {
    text,
    textStyle: labelStyles[kind],
    width,
    height: 30,
    anchorX: -left,
    anchorY: 40,
    className: `map-label map-label--${kind}`,
  };
}

/** Place names: heavy black text in a white glow; stop names: white text in a black glow. */
const labelStyles = {
  place: { weight: 700, color: '#000000', glow: '#ffffff' },
  stop: { weight: 400, color: '#ffffff', glow: '#000000' },
};
