// @vitest-environment jsdom
import { DefaultIonLifeCycleContext, IonLifeCycleContext } from '@ionic/react';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformServicesProvider } from './platform-services';
import { fakePlatformServices } from './testing/platform-services';
import { WatchingLocationService } from '../platform/testing/watching-location-service';
import { useOfflineTiles } from './use-offline-tiles';
import { useOwnPosition } from './use-own-position';

afterEach(cleanup);

function Probe() {
  const position = useOwnPosition();
  const { template } = useOfflineTiles();
  return (
    <p data-testid="probe">{`${position ? `${position.latitude},${position.longitude}` : 'none'} ${template ?? 'no template'}`}</p>
  );
}

describe('the map hooks', () => {
  it('give the template once known, and the position while the screen is shown, clearing the watch after', async () => {
    const location = new WatchingLocationService();
    const { getByTestId, unmount } = render(
      <PlatformServicesProvider services={fakePlatformServices({ location })}>
        <Probe />
      </PlatformServicesProvider>,
    );
    expect(getByTestId('probe').textContent).toBe('none no template');
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(getByTestId('probe').textContent).toBe('50.45,18.85 /documents/content/maps/{z}/{x}/{y}.png');
    act(() => location.move({ latitude: 50.46, longitude: 18.86 }));
    expect(getByTestId('probe').textContent).toMatch(/^50.46,18.86 /);

    unmount();
    expect(location.watches.map((watch) => watch.cleared)).toEqual([true]);
  });

  it('watch only while the screen is in view: leaving it (covered or gone back from) ends the watch', async () => {
    const location = new WatchingLocationService();
    const lifeCycle = new DefaultIonLifeCycleContext();
    const { getByTestId } = render(
      <IonLifeCycleContext.Provider value={lifeCycle}>
        <PlatformServicesProvider services={fakePlatformServices({ location })}>
          <Probe />
        </PlatformServicesProvider>
      </IonLifeCycleContext.Provider>,
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    act(() => lifeCycle.ionViewWillLeave());
    expect(location.watches.map((watch) => watch.cleared)).toEqual([true]);
    act(() => location.move({ latitude: 50.46, longitude: 18.86 }));
    expect(getByTestId('probe').textContent).toMatch(/^50.45,18.85 /);

    act(() => lifeCycle.ionViewWillEnter());
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(location.watches.map((watch) => watch.cleared)).toEqual([true, false]);
  });
});
