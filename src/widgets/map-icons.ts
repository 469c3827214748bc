import { divIcon, icon, type DivIcon, type Icon } from 'leaflet';
import './map.css';

const markerIcons = new Map<string, Icon>();

/**
 * A square marker image whose bottom centre stands on the point; one shared icon per image and
 * size, so a map of many places makes few icon objects.
 */
export function pinIcon(image: string, size: number): Icon {
  const key = `${size} ${image}`;
  let made = markerIcons.get(key);
  if (!made) {
    made = icon({
      iconUrl: image,
      iconSize: [size, size],
      iconAnchor: [size / 2, size],
      className: 'map-pin',
    });
    markerIcons.set(key, made);
  }
  return made;
}

/** The visitor's own position: a 40 by 40 mark centred on it. */
export const ownPositionIcon: Icon = icon({
  iconUrl: 'assets/imgs/map/mine.png',
  iconSize: [40, 40],
  iconAnchor: [20, 20],
  className: 'map-own-position',
});

/**
 * A name beside a pin: a box `width` by 30 whose left edge lies `left` units right of the point
 * and whose top edge lies 40 units above it.
 */
export function labelIcon(text: string, width: number, left: number, look: 'place' | 'stop'): DivIcon {
  const label = document.createElement('span');
  label.textContent = text;
  return divIcon({
    html: label,
    iconSize: [width, 30],
    iconAnchor: [-left, 40],
    className: `map-label map-label--${look}`,
  });
}
