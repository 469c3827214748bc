/*
 * Mounts a real map in the browser before each test and records in `heard` which clicks and
 * transition events bubble as far as the document. The tests dispatch synthetic events on the map
 * pane, then compare that record with what should have stayed inside the map container. Setup and
 * teardown add and remove the same document listeners, so one test's events never count in
 * another.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MISSING_TILE } from '../providers/offline-tile-provider';
import { nextTurn } from './idle';
import { OfflineMap } from './OfflineMap';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLDivElement;
let root: Root;
/** What reached the document, by type. */
let heard: string[];
/**
 * Reads `heard` when an event arrives, so the fresh array set before each test is the one filled.
 */
const listen = (event: Event) => heard.push(event.type);
const TYPES = ['click', 'transitionend', 'transitionrun'];

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  heard = [];
  for (const type of TYPES) document.addEventListener(type, listen);
  act(() =>
    root.render(
      <div style={{ width: 390, height: 400 }}>
        <OfflineMap
          tiles={{ placeholder: MISSING_TILE, getTileFile: async () => null }}
          whenIdle={nextTurn}
          template={null}
          centre={{ latitude: 50.45, longitude: 18.85 }}
          zoom={15}
          minZoom={10}
          maxZoom={18}
          label="Map"
          className="test-map"
        />
      </div>,
    ),
  );
});
afterEach(() => {
  for (const type of TYPES) document.removeEventListener(type, listen);
  act(() => root.unmount());
  container.remove();
});

const mapPane = () => container.querySelector<HTMLElement>('.leaflet-map-pane')!;

/**
 * Events must bubble: Leaflet handles presses and moves on ancestors of the pane, not on the pane
 * itself.
 */
function mouse(target: EventTarget, type: string, x: number, y: number): void {
  target.dispatchEvent(
    new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0 }),
  );
}

describe('OfflineMap', () => {
  it('keeps its transition events inside the map, where its layers still hear them', () => {
    let inside = 0;
    mapPane().addEventListener('transitionend', () => inside++);
    for (const type of ['transitionrun', 'transitionend'])
      mapPane().dispatchEvent(new TransitionEvent(type, { bubbles: true, propertyName: 'transform' }));
    // Both events reach the pane, but only `transitionend` is counted there, hence 1; the
    // container above it then stops both.
    expect(inside).toBe(1);
    expect(heard).toEqual([]);
  });

  it('keeps the click that ends a drag inside the map, and lets a plain tap through', async () => {
    const box = mapPane().getBoundingClientRect();
    const [x, y] = [box.left + 100, box.top + 100];
    mouse(mapPane(), 'mousedown', x, y);
    // Five moves of 20 px end 100 px right of the press, well beyond Leaflet's click tolerance, so
    // this counts as a drag.
    for (let step = 1; step <= 5; step++) mouse(mapPane(), 'mousemove', x + step * 20, y);
    // A pause before letting go: no fling, which would go on after the test.
    await new Promise((resolve) => setTimeout(resolve, 100));
    mouse(mapPane(), 'mouseup', x + 100, y);
    mouse(mapPane(), 'click', x + 100, y);
    expect(heard).toEqual([]);

    // A new press resets Leaflet's moved flag; without it the next click would still count as the
    // drag's end.
    mouse(mapPane(), 'mousedown', x, y);
    mouse(mapPane(), 'mouseup', x, y);
    mouse(mapPane(), 'click', x, y);
    expect(heard).toEqual(['click']);
  });
});
