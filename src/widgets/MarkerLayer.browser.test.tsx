import 'leaflet/dist/leaflet.css';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MapContainer } from 'react-leaflet';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { labelIcon, pinIcon } from './map-icons';
import { MarkerLayer, type MapMarker } from './MarkerLayer';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLDivElement;
let root: Root;

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});
afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

function draw(layers: MapMarker[][]): void {
  act(() =>
    root.render(
      <MapContainer center={[50.45, 18.85]} zoom={16} zoomControl={false} style={{ width: 390, height: 400 }}>
        {layers.map((markers, level) => (
          <MarkerLayer key={level} markers={markers} level={level} />
        ))}
      </MapContainer>,
    ),
  );
}

const taps: string[] = [];
const pin = (key: string, latitude: number, extra: Partial<MapMarker> = {}): MapMarker => ({
  key,
  latitude,
  longitude: 18.85,
  icon: pinIcon('assets/imgs/pin_location.png', 50),
  name: `Stop ${key}`,
  onTap: () => taps.push(key),
  ...extra,
});

const button = (name: string) =>
  [...container.querySelectorAll<HTMLElement>('[role="button"]')].find(
    (element) => element.getAttribute('alt') === name || element.getAttribute('aria-label') === name,
  );

describe('MarkerLayer', () => {
  beforeEach(() => {
    taps.length = 0;
  });

  it('names each pin, acts on a click and on Enter, and keeps unnamed labels out of reach', () => {
    draw([
      [pin('a', 50.45), pin('b', 50.451)],
      [{ ...pin('a', 50.45), key: 'label a', name: undefined, icon: labelIcon('A', 300, 20, 'stop') }],
    ]);
    button('Stop a')!.click();
    button('Stop b')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    const label = container.querySelector<HTMLElement>('.map-label')!;
    label.click();
    expect(taps).toEqual(['a', 'b', 'a']);
    expect(label.getAttribute('aria-hidden')).toBe('true');
    expect(label.getAttribute('tabindex')).toBeNull();
    expect(container.querySelectorAll('[role="button"]')).toHaveLength(2);
  });

  it('keeps the element of a marker whose key stays, and follows its changes', () => {
    draw([[pin('a', 50.45), pin('b', 50.451)]]);
    const kept = button('Stop a')!;
    const selected = pinIcon('assets/imgs/pin_location_selected.png', 50);
    draw([[pin('a', 50.45, { icon: selected, current: true, onTap: () => taps.push('new a') })]]);
    expect(button('Stop a')).toBe(kept);
    expect(kept.getAttribute('src')).toBe('assets/imgs/pin_location_selected.png');
    expect(kept.getAttribute('aria-current')).toBe('true');
    expect(button('Stop b')).toBeUndefined();
    kept.click();
    expect(taps).toEqual(['new a']);
  });

  it('draws later markers and higher levels over earlier ones, whatever their latitude', () => {
    draw([[pin('south', 50.449), pin('north', 50.451)], [pin('label', 50.4495)]]);
    const z = (name: string) => Number(button(name)!.style.zIndex);
    expect(z('Stop north')).toBeGreaterThan(z('Stop south'));
    const levelOf = (name: string) => Number((button(name)!.parentElement as HTMLElement).style.zIndex);
    expect(levelOf('Stop label')).toBeGreaterThan(levelOf('Stop north'));
  });
});
