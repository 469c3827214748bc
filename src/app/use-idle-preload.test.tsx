// @vitest-environment jsdom
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { RoutePreloadContext } from './navigation';
import type { RouteName } from './routes';
import { usePreloadWhenIdle } from './use-idle-preload';
import { whenIdle } from './when-idle';

afterEach(cleanup);

function Screen({ next }: { next: readonly RouteName[] }) {
  usePreloadWhenIdle(next);
  return null;
}

it('loads the next screens once idle, and leaves a failed load to the tap', async () => {
  const asked: RouteName[] = [];
  const preload = async (route: RouteName) => {
    asked.push(route);
    if (route === '/tagPlaces') throw new Error('offline');
  };
  render(
    <RoutePreloadContext.Provider value={preload}>
      <Screen next={['/place', '/tagPlaces']} />
    </RoutePreloadContext.Provider>,
  );
  expect(asked).toEqual([]);
  await waitFor(() => expect(asked).toEqual(['/place', '/tagPlaces']));
});

it('loads nothing for a screen closed before the browser was idle', async () => {
  const asked: RouteName[] = [];
  const view = render(
    <RoutePreloadContext.Provider value={async (route) => void asked.push(route)}>
      <Screen next={['/place']} />
    </RoutePreloadContext.Provider>,
  );
  view.unmount();
  // An idle task scheduled after the screen's has run: the screen's would have run before it.
  await new Promise<void>((resolve) => whenIdle(() => resolve(), 2000));
  expect(asked).toEqual([]);
});
