import type { Map as LeafletMap } from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { act, createRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MapContainer } from 'react-leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { labelLook, ownPositionLook, pinLook } from './map-icons';
import type { MarkerArrangement } from './marker-pane-layer';
import { MarkerLayer, type MapMarker } from './MarkerLayer';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLDivElement;
let root: Root;
const mapRef = createRef<LeafletMap>();

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  taps.length = 0;
});
afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

function draw(
  layers: MapMarker[][],
  {
    zoomAnimation = false,
    arrange = [] as MarkerArrangement[],
    maxZoom = undefined as number | undefined,
  } = {},
): void {
  act(() =>
    root.render(
      <MapContainer
        ref={mapRef}
        center={[50.45, 18.85]}
        zoom={16}
        zoomControl={false}
        zoomAnimation={zoomAnimation}
        maxZoom={maxZoom}
        style={{ width: 390, height: 400 }}
      >
        {layers.map((markers, level) => (
          <MarkerLayer key={level} markers={markers} level={level} arrange={arrange[level] ?? null} />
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
  look: pinLook('assets/imgs/pin_location.png', 50),
  name: `Stop ${key}`,
  onTap: () => taps.push(key),
  ...extra,
});

const button = (name: string) =>
  container.querySelector<HTMLElement>(`[role="button"][aria-label="${CSS.escape(name)}"]`);

describe('MarkerLayer', () => {
  it('names each pin as a button in the keyboard order, acts on a tap and on Enter, and keeps unnamed labels out of reach', async () => {
    draw([
      [pin('a', 50.45), pin('b', 50.451)],
      [{ ...pin('a', 50.45), key: 'label a', name: undefined, look: labelLook('A', 300, 20, 'stop') }],
    ]);
    button('Stop a')!.click();
    expect(button('Stop b')!.tabIndex).toBe(0);
    button('Stop b')!.focus();
    await userEvent.keyboard('{Enter}');
    const label = container.querySelector<HTMLElement>('.map-label')!;
    label.click();
    expect(taps).toEqual(['a', 'b', 'a']);
    expect(label.getAttribute('aria-hidden')).toBe('true');
    expect(label.tabIndex).toBe(-1);
    expect(container.querySelectorAll('[role="button"]')).toHaveLength(2);
  });

  it('draws the current pin over the pins it overlaps, and a tap there goes to it', async () => {
    // Two pins 5 m apart overlap at zoom 16; the first is current, the second is drawn after it.
    draw([[pin('a', 50.45, { current: true }), pin('b', 50.45004)]]);
    const map = mapRef.current!;
    const a = map.latLngToContainerPoint([50.45, 18.85]);
    const box = map.getContainer().getBoundingClientRect();
    const onTop = document.elementFromPoint(box.left + a.x, box.top + a.y - 10);
    expect(onTop?.getAttribute('aria-label')).toBe('Stop a');
    await userEvent.click(map.getContainer(), { position: { x: a.x, y: a.y - 10 } });
    expect(taps).toEqual(['a']);
  });

  it('draws names from the guide as text, never as markup', () => {
    const name = `<img src=x onerror="window.__ran=1"> & "quotes"`;
    draw([
      [pin('a', 50.45, { name })],
      [{ ...pin('a', 50.45), key: 'label', name: undefined, look: labelLook(name, 300, 20, 'place') }],
    ]);
    expect(button(name)).not.toBeNull();
    expect(container.querySelector('.map-label')!.textContent).toBe(name);
    expect(container.querySelectorAll('.map-marker-layer img:not(.map-marker)')).toHaveLength(0);
  });

  it('shows a named marker without an action as an image with that name', () => {
    draw([[{ key: 'me', latitude: 50.45, longitude: 18.85, look: ownPositionLook, name: 'Your position' }]]);
    const mark = container.querySelector('img.map-own-position')!;
    expect(mark.getAttribute('alt')).toBe('Your position');
    expect(container.querySelectorAll('[role="button"]')).toHaveLength(0);
  });

  it('keeps the element of a marker whose key stays, and follows its changes', () => {
    draw([[pin('a', 50.45), pin('b', 50.451)]]);
    const kept = button('Stop a')!;
    draw([[pin('a', 50.4502, { name: 'Stop a, now', current: true, onTap: () => taps.push('new a') })]]);
    expect(button('Stop a, now')).toBe(kept);
    expect(kept.getAttribute('aria-current')).toBe('true');
    expect(button('Stop b')).toBeNull();
    kept.click();
    expect(taps).toEqual(['new a']);

    const selected = pinLook('assets/imgs/pin_location_selected.png', 50);
    draw([[pin('a', 50.4502, { look: selected })]]);
    expect(button('Stop a')!.getAttribute('src')).toBe('assets/imgs/pin_location_selected.png');
  });

  it('draws later markers and higher levels over earlier ones, in the order given', () => {
    draw([[pin('south', 50.449), pin('north', 50.451)], [pin('label', 50.4495)]]);
    draw([[pin('first', 50.45), pin('south', 50.449), pin('north', 50.451)], [pin('label', 50.4495)]]);
    const order = [...container.querySelectorAll('.leaflet-marker-level-0-pane [role="button"]')].map((b) =>
      b.getAttribute('aria-label'),
    );
    expect(order).toEqual(['Stop first', 'Stop south', 'Stop north']);
    const levelOf = (name: string) =>
      Number(button(name)!.closest<HTMLElement>('.leaflet-pane')!.style.zIndex);
    expect(levelOf('Stop label')).toBeGreaterThan(levelOf('Stop north'));
  });

  it('keeps every pin standing on its position through pans and zooms', () => {
    const spots = [
      pin('a', 50.45),
      pin('b', 50.452, { longitude: 18.853 }),
      pin('c', 50.4471, { longitude: 18.8466 }),
    ];
    draw([spots]);
    const map = mapRef.current!;
    const check = () => {
      const frame = map.getContainer().getBoundingClientRect();
      for (const spot of spots) {
        const box = button(spot.name!)!.getBoundingClientRect();
        const expected = map.latLngToContainerPoint([spot.latitude, spot.longitude]);
        expect(box.left + box.width / 2 - frame.left).toBeCloseTo(expected.x, 0);
        expect(box.bottom - frame.top).toBeCloseTo(expected.y, 0);
      }
    };
    check();
    for (const move of [
      () => map.setZoom(17.5),
      () => map.panBy([120, -80], { animate: false }),
      () => map.setZoom(14.2),
    ]) {
      act(() => void move());
      check();
    }
  });

  it.each([
    { drawing: 'as elements', filler: 0 },
    { drawing: 'painted', filler: 200 },
  ])(
    'spreads pins on one spot, moves their labels with them and leaves out a label cut at the edge: $drawing',
    async ({ filler }) => {
      draw([]);
      const map = mapRef.current!;
      const at = (x: number, y: number) => map.containerPointToLatLng([x, y]);
      const placed = (key: string, x: number, y: number) =>
        pin(key, at(x, y).lat, { longitude: at(x, y).lng });
      const labelOf = (spot: MapMarker): MapMarker => ({
        ...spot,
        key: `label ${spot.key}`,
        name: undefined,
        look: labelLook(spot.name!, 300, 20, 'stop'),
        follows: spot.key,
        onTap: () => taps.push(`label ${spot.key}`),
      });
      // Two pins on one spot in the middle, one near the right edge, and (to have the set painted)
      // others far out of view.
      const spots = [
        placed('a', 195, 200),
        placed('b', 195, 200),
        placed('edge', 340, 330),
        ...Array.from({ length: filler }, (_, i) => pin(`far${i}`, 50.47 + i * 0.0001)),
      ];
      draw([spots, spots.map(labelOf)], { arrange: ['pins', 'labels'] });
      if (filler > 0) {
        const canvas = container.querySelector<HTMLCanvasElement>('canvas.map-marker-canvas')!;
        await vi.waitFor(() => expect(canvas.dataset.markers).toBe(String(spots.length)));
        // The names are placed once their texts are measured: the two in the middle are then drawn.
        const names = container.querySelector<HTMLCanvasElement>('.leaflet-marker-level-1-pane canvas')!;
        await vi.waitFor(() => expect(names.dataset.drawn).toBe('2'));
      }
      // Two 50-unit pins 35 apart, one above the other (a tap misses both where they stood unspread);
      // each name 40 to 10 above its own pin's foot, from 20 right of it; the edge's name would
      // reach past the edge.
      const points: Array<[number, number]> = [
        [195, 140],
        [195, 212],
        [240, 200],
        [240, 150],
        [375, 305],
      ];
      for (const [x, y] of points) await userEvent.click(map.getContainer(), { position: { x, y } });
      expect(taps).toEqual(['a', 'b', 'label b', 'label a']);
    },
  );

  describe.each([
    { drawing: 'as elements', filler: 0 },
    { drawing: 'painted', filler: 200 },
  ])('a crowd of pins too large to spread: $drawing', ({ filler }) => {
    // Thirteen pins in a row 6 px apart at zoom 16 (one more than is spread), in the middle of the
    // view, and (to have the set painted) others far out of view.
    function drawCrowd(maxZoom: number) {
      // The map takes its options when it is made.
      draw([], { zoomAnimation: true, maxZoom });
      const map = mapRef.current!;
      const crowd = Array.from({ length: 13 }, (_, i) => {
        const at = map.containerPointToLatLng([195 + (i - 6) * 6, 200]);
        return pin(`c${i}`, at.lat, { longitude: at.lng });
      });
      const far = Array.from({ length: filler }, (_, i) => pin(`far${i}`, 50.47 + i * 0.0001));
      draw([[...crowd, ...far]], { arrange: ['pins'], zoomAnimation: true, maxZoom });
      return { map, crowd };
    }
    async function tap(map: LeafletMap, x: number, y: number, { zooms }: { zooms: boolean }) {
      const zoomed = zooms ? new Promise((resolve) => map.once('zoomend', resolve)) : null;
      await userEvent.click(map.getContainer(), { position: { x, y } });
      await zoomed;
    }

    it('a tap zooms in on it, animated, until its pins stand apart; then a tap opens the one under the finger', async () => {
      const { map, crowd } = drawCrowd(20);
      const zoomStarts: boolean[] = [];
      map.on('zoomanim', () => zoomStarts.push(true));
      // The row is 72 px wide: fitted with room for a pin on each side, it is two steps closer.
      await tap(map, 195, 180, { zooms: true });
      expect(taps).toEqual([]);
      expect(map.getZoom()).toBe(18);
      // 24 px apart at 18, still too close to be spread: the next tap goes one step further.
      await tap(map, 195, 180, { zooms: true });
      expect(taps).toEqual([]);
      expect(map.getZoom()).toBe(19);
      expect(zoomStarts).toHaveLength(2);
      // 48 px apart: each pin is drawn where it stands and takes its own tap.
      for (const key of ['c3', 'c9']) {
        const spot = crowd.find((marker) => marker.key === key)!;
        const at = map.latLngToContainerPoint([spot.latitude, spot.longitude]);
        await tap(map, at.x, at.y - 20, { zooms: false });
      }
      expect(taps).toEqual(['c3', 'c9']);
      expect(map.getZoom()).toBe(19);
    });

    it('at the closest zoom, spreads it all the same: each pin takes its own tap', async () => {
      const { map } = drawCrowd(18);
      await tap(map, 195, 180, { zooms: true });
      expect(map.getZoom()).toBe(18);
      expect(taps).toEqual([]);
      // Spread on a circle around its middle (the view's centre), the first pin at the top.
      const radius = (50 * 0.7) / (2 * Math.sin(Math.PI / 13));
      await tap(map, 195, 200 - radius - 20, { zooms: false });
      expect(taps).toEqual(['c0']);
    });

    it('keeps each of its pins reachable by the keyboard, which opens the pin itself', async () => {
      const { map } = drawCrowd(20);
      const named = () =>
        container.querySelector<HTMLElement>(
          '.map-marker-layer [aria-label="Stop c4"], .map-marker-stand-ins [aria-label="Stop c4"]',
        );
      await vi.waitFor(() => expect(named()).not.toBeNull(), { timeout: 5000 });
      named()!.focus();
      await userEvent.keyboard('{Enter}');
      named()!.click();
      expect(taps).toEqual(['c4', 'c4']);
      expect(map.getZoom()).toBe(16);
    });
  });

  it('paints a large set on a canvas, finds the tapped marker by position, and keeps named stand-ins for the keyboard', async () => {
    // A grid of 200 pins, 0.0005 degrees apart; the last one drawn sits over the others at the centre.
    const grid = Array.from({ length: 200 }, (_, i) =>
      pin(`p${i}`, 50.4475 + Math.floor(i / 20) * 0.0005, { longitude: 18.845 + (i % 20) * 0.0005 }),
    );
    const top = pin('top', 50.45, { longitude: 18.85 });
    const labels = grid.map((spot) => ({
      ...spot,
      key: `label ${spot.key}`,
      name: undefined,
      look: labelLook(spot.name!, 300, 20, 'place'),
      onTap: () => taps.push(`label ${spot.key}`),
    }));
    draw([[...grid, top], labels]);
    const map = mapRef.current!;
    const canvas = container.querySelector<HTMLCanvasElement>('canvas.map-marker-canvas')!;
    await vi.waitFor(() => expect(canvas.dataset.markers).toBe('201'));
    const labelCanvas = container.querySelector<HTMLCanvasElement>('.leaflet-marker-level-1-pane canvas')!;
    await vi.waitFor(() => expect(labelCanvas.dataset.markers).toBe('200'));
    expect(Number(labelCanvas.dataset.drawn)).toBeGreaterThan(0);
    expect(canvas.hidden).toBe(false);
    expect(container.querySelector('.map-marker-layer')!.hasAttribute('hidden')).toBe(true);

    // Painted where it stands: the pin's picture just above its point.
    const at = map.latLngToContainerPoint([50.45, 18.85]);
    const alphaAbovePoint = () => {
      const probe = new OffscreenCanvas(canvas.width, canvas.height).getContext('2d')!;
      probe.drawImage(canvas, 0, 0);
      return probe.getImageData(
        (at.x + map.containerPointToLayerPoint([0, 0]).x - canvasLeft(canvas)) * devicePixelRatio,
        (at.y - 10 + map.containerPointToLayerPoint([0, 0]).y - canvasTop(canvas)) * devicePixelRatio,
        1,
        1,
      ).data[3];
    };
    // The pin's picture may still be decoding on a busy machine.
    await vi.waitFor(() => expect(alphaAbovePoint()).toBeGreaterThan(0));

    // A tap goes to what is drawn on top: a label over the centre's pin, and a pin just above its
    // point, where no label lies (labels span 10 to 40 above their own points, rows lie 56 apart),
    // left of its centre, where the next pin's box (drawn over it) does not reach.
    await userEvent.click(map.getContainer(), { position: { x: at.x, y: at.y - 20 } });
    expect(taps).toHaveLength(1);
    expect(taps[0]).toMatch(/^label p/);
    const other = map.latLngToContainerPoint([50.45, 18.8465]);
    await userEvent.click(map.getContainer(), { position: { x: other.x - 10, y: other.y - 5 } });
    expect(taps[1]).toBe('p103');
    taps.length = 0;

    // The stand-ins follow once the map is still: one named button per pin, outside the panes.
    const standIns = container.querySelector<HTMLCanvasElement>(
      '.leaflet-container > canvas.map-marker-stand-ins',
    )!;
    await vi.waitFor(() => expect(standIns.querySelectorAll('[role="button"]')).toHaveLength(201), {
      timeout: 5000,
    });
    const standIn = standIns.querySelector<HTMLElement>('[aria-label="Stop p7"]')!;
    standIn.focus();
    await userEvent.keyboard('{Enter}');
    expect(taps).toEqual(['p7']);
  });

  it('brings the stand-ins of a painted set up to date only once the map has been still for a while', async () => {
    const grid = Array.from({ length: 200 }, (_, i) => pin(`p${i}`, 50.449 + i * 0.00001));
    draw([grid]);
    const map = mapRef.current!;
    const standIns = () =>
      container.querySelectorAll('.leaflet-container > canvas.map-marker-stand-ins [role="button"]').length;
    // A slow pan keeps the map moving for two seconds: nothing is built meanwhile (counted on
    // every frame of the pan).
    let builtWhileMoving = 0;
    let moving = true;
    const count = () => {
      builtWhileMoving = Math.max(builtWhileMoving, standIns());
      if (moving) requestAnimationFrame(count);
    };
    const panned = new Promise((resolve) => map.once('moveend', resolve));
    act(() => void map.panBy([40, 0], { duration: 2 }));
    requestAnimationFrame(count);
    await panned;
    moving = false;
    expect(builtWhileMoving).toBe(0);
    await vi.waitFor(() => expect(standIns()).toBe(200), { timeout: 5000 });
  });

  it('shows no picture asked for before a zoom while the zoom plays, and the new scale after it', async () => {
    draw([Array.from({ length: 200 }, (_, i) => pin(`p${i}`, 50.449 + i * 0.00001))], {
      zoomAnimation: true,
    });
    const map = mapRef.current!;
    const canvas = container.querySelector<HTMLCanvasElement>('canvas.map-marker-canvas')!;
    await vi.waitFor(() => expect(canvas.dataset.markers).toBe('200'));
    const zooming = () => map.getPane('mapPane')!.classList.contains('leaflet-zoom-anim');
    const shown: boolean[] = [];
    new MutationObserver(() => shown.push(zooming())).observe(canvas, { attributeFilter: ['data-drawn'] });
    const zoomed = new Promise((resolve) => map.once('zoomend', resolve));
    // The pan asks for a picture of its view; the zoom starts before that picture comes.
    act(() => {
      map.panBy([300, 0], { animate: false });
      map.setZoom(17);
    });
    await zoomed;
    await vi.waitFor(() => expect(shown.length).toBeGreaterThan(0));
    expect(shown).not.toContain(true);
    expect(canvas.style.visibility).toBe('');
  });
});

function canvasLeft(canvas: HTMLCanvasElement): number {
  return new DOMMatrix(getComputedStyle(canvas).transform).m41;
}

function canvasTop(canvas: HTMLCanvasElement): number {
  return new DOMMatrix(getComputedStyle(canvas).transform).m42;
}
