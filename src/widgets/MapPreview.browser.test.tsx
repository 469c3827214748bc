import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { PlatformServicesProvider } from '../app/platform-services';
import { fakePlatformServices } from '../app/testing/platform-services';
import { MapPreview } from './MapPreview';
import { WithTranslations } from './testing/translations';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLDivElement;
let root: Root;

beforeEach(() => {
  container = document.createElement('div');
  container.style.width = '390px';
  document.body.append(container);
  root = createRoot(container);
});
afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

const view = () => container.querySelector<HTMLElement>('.map-preview')!.dataset.view!.split(',').map(Number);

it('takes no space until the template is known, then shows the place 200 high within its zoom range', async () => {
  let knowTemplate!: (template: string) => void;
  const services = fakePlatformServices();
  services.tiles = {
    ...services.tiles,
    getMapPath: () => new Promise((resolve) => (knowTemplate = resolve)),
  };
  act(() =>
    root.render(
      <PlatformServicesProvider services={services}>
        <WithTranslations>
          <MapPreview
            latitude={50.45}
            longitude={18.85}
            zoom={15}
            minZoom={12}
            maxZoom={18}
            markerImage="assets/imgs/map/generic/castle.png"
          />
        </WithTranslations>
      </PlatformServicesProvider>,
    ),
  );
  expect(container.offsetHeight).toBe(0);

  await act(async () => knowTemplate('/documents/content/maps/{z}/{x}/{y}.png'));
  const map = container.querySelector<HTMLElement>('.map-preview')!;
  expect(map.offsetHeight).toBe(200);
  expect(view()).toEqual([50.45, 18.85, 15]);

  // The marker: 40 by 40, its bottom centre on the position (the map's centre).
  const marker = map.querySelector<HTMLImageElement>('img[src="assets/imgs/map/generic/castle.png"]')!;
  const box = marker.getBoundingClientRect();
  const frame = map.getBoundingClientRect();
  expect([box.width, box.height]).toEqual([40, 40]);
  expect(box.left + box.width / 2 - frame.left).toBeCloseTo(frame.width / 2, 0);
  expect(box.bottom - frame.top).toBeCloseTo(frame.height / 2, 0);

  // Zooming stops at the limits, however far the wheel turns.
  const turn = (deltaY: number) =>
    map.dispatchEvent(
      new WheelEvent('wheel', { deltaY, clientX: frame.left + 100, clientY: frame.top + 100, bubbles: true }),
    );
  for (const [deltaY, limit] of [
    [-2000, 18],
    [2000, 12],
  ] as const) {
    await vi.waitFor(
      () => {
        turn(deltaY);
        expect(view()[2]).toBe(limit);
      },
      { timeout: 5000, interval: 150 },
    );
    turn(deltaY);
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(view()[2]).toBe(limit);
  }
});
