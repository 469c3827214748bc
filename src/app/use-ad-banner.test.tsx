// @vitest-environment jsdom
import { DefaultIonLifeCycleContext, IonLifeCycleContext } from '@ionic/react';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { PlatformServicesProvider } from './platform-services';
import { fakePlatformServices } from './testing/platform-services';
import { useAdBanner } from './use-ad-banner';

afterEach(cleanup);

function Banner({ show }: { show: boolean }) {
  return <p data-testid="loaded">{String(useAdBanner(show))}</p>;
}

/** A banner port that records its calls and loads as told. */
function recordingBanner(loads: boolean) {
  const calls: string[] = [];
  const adBanner = {
    show: async (unit: string) => (calls.push(`show ${unit}`), loads),
    hide: async () => void calls.push('hide'),
  };
  return { calls, services: fakePlatformServices({ adBanner, adBannerUnit: () => 'ca-app-pub-1/2' }) };
}

it.each([
  { show: false, loads: true, calls: [], loaded: 'false' },
  { show: true, loads: false, calls: ['show ca-app-pub-1/2'], loaded: 'false' },
  { show: true, loads: true, calls: ['show ca-app-pub-1/2'], loaded: 'true' },
])('show $show, banner loads $loads: loaded $loaded', async ({ show, loads, calls, loaded }) => {
  const banner = recordingBanner(loads);
  const view = render(
    <PlatformServicesProvider services={banner.services}>
      <Banner show={show} />
    </PlatformServicesProvider>,
  );
  await waitFor(() => expect(banner.calls).toEqual(calls));
  await waitFor(() => expect(view.getByTestId('loaded').textContent).toBe(loaded));
  view.unmount();
  expect(banner.calls).toEqual(show ? [...calls, 'hide'] : []);
});

it('releases the banner while another screen covers this one, and asks again when it is shown', async () => {
  const banner = recordingBanner(true);
  const lifeCycle = new DefaultIonLifeCycleContext();
  const view = render(
    <IonLifeCycleContext.Provider value={lifeCycle}>
      <PlatformServicesProvider services={banner.services}>
        <Banner show />
      </PlatformServicesProvider>
    </IonLifeCycleContext.Provider>,
  );
  await waitFor(() => expect(view.getByTestId('loaded').textContent).toBe('true'));
  act(() => lifeCycle.ionViewWillLeave());
  expect(banner.calls).toEqual(['show ca-app-pub-1/2', 'hide']);
  expect(view.getByTestId('loaded').textContent).toBe('false');
  act(() => lifeCycle.ionViewWillEnter());
  await waitFor(() => expect(view.getByTestId('loaded').textContent).toBe('true'));
  expect(banner.calls).toEqual(['show ca-app-pub-1/2', 'hide', 'show ca-app-pub-1/2']);
});
