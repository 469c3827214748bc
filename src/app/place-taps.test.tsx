// @vitest-environment jsdom
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { TelemetryBloc } from '../blocs/telemetry/telemetry-bloc';
import { Place } from '../models/place';
import { Tag } from '../models/tag';
import { AppProvider } from './AppContext';
import { NavigatorProvider } from './navigation';
import { BlocRegistry } from './bloc-registry';
import { useOpenMap } from './use-open-map';
import { useOpenPlace } from './use-open-place';
import { useOpenTag } from './use-open-tag';

afterEach(cleanup);

// Read by path: under jsdom the module address is not a file address.
const place = Place.fromJson({
  ...(
    JSON.parse(readFileSync(join(import.meta.dirname, '../models/testing/backend-guide.json'), 'utf8')) as {
      places: Array<Record<string, unknown>>;
    }
  ).places[0]!,
  place_id: 'far_en',
  details: [],
});

const tag = new Tag({
  index: 1,
  name: 'Sights',
  localizedName: 'Zabytki',
  showPlaces: true,
  showDashboard: true,
  icon: 'eye',
  language: 'pl',
  placeIds: ['far_en'],
});

function Taps() {
  const openPlace = useOpenPlace();
  const openTag = useOpenTag();
  const openMap = useOpenMap();
  const location = useLocation();
  return (
    <>
      <button onClick={() => openPlace(place)}>place</button>
      <button onClick={() => openPlace('gone_en')}>link</button>
      <button onClick={() => openMap({ x: '50.1', y: '19.9' })}>map</button>
      <button onClick={() => openTag(tag, 'title')}>title</button>
      <button onClick={() => openTag(tag, 'filter')}>filter</button>
      <p data-testid="where">{`${location.pathname} ${JSON.stringify(location.state)}`}</p>
    </>
  );
}

/** The taps with a real telemetry machine whose sends are recorded. */
function renderTaps(sent: Array<[string, unknown]>) {
  const registry = new BlocRegistry().define(
    TelemetryBloc,
    () =>
      new TelemetryBloc({
        sendTelemetry: async (type, parameters) => void sent.push([type, parameters]),
        sendUserInfo: async () => {},
      }),
  );
  return render(
    <AppProvider app={{ bloc: (type) => registry.get(type) }}>
      <MemoryRouter initialEntries={['/dashboard']}>
        <NavigatorProvider>
          <Routes>
            <Route path="*" element={<Taps />} />
          </Routes>
        </NavigatorProvider>
      </MemoryRouter>
    </AppProvider>,
  );
}

describe('place and tag taps', () => {
  it('report a place with its id and open it', async () => {
    const sent: Array<[string, unknown]> = [];
    const view = renderTaps(sent);
    fireEvent.click(view.getByRole('button', { name: 'place' }));
    expect(sent).toEqual([['DASHBOARD_OBJECT_SELECT', { ObjectId: 'far_en' }]]);
    await waitFor(() => expect(view.getByTestId('where').textContent).toBe('/place {"arg":"far_en"}'));
  });

  it('report a place link with the id it names and open that id', async () => {
    const sent: Array<[string, unknown]> = [];
    const view = renderTaps(sent);
    fireEvent.click(view.getByRole('button', { name: 'link' }));
    expect(sent).toEqual([['DASHBOARD_OBJECT_SELECT', { ObjectId: 'gone_en' }]]);
    await waitFor(() => expect(view.getByTestId('where').textContent).toBe('/place {"arg":"gone_en"}'));
  });

  it('report a map shortcut and open the map with its arguments', async () => {
    const sent: Array<[string, unknown]> = [];
    const view = renderTaps(sent);
    fireEvent.click(view.getByRole('button', { name: 'map' }));
    expect(sent).toEqual([['MAIN_MAP_ENTRY', null]]);
    await waitFor(() =>
      expect(view.getByTestId('where').textContent).toBe('/map {"arg":{"x":"50.1","y":"19.9"}}'),
    );
  });

  it('report the tag name on a title tap but not on a filter tap, and open its list either way', async () => {
    const sent: Array<[string, unknown]> = [];
    const view = renderTaps(sent);
    fireEvent.click(view.getByRole('button', { name: 'filter' }));
    await waitFor(() => expect(view.getByTestId('where').textContent).toBe('/tagPlaces {"arg":"Zabytki"}'));
    expect(sent).toEqual([]);
    fireEvent.click(view.getByRole('button', { name: 'title' }));
    expect(sent).toEqual([['CATEGORY_ENTRY', { Category: 'Sights' }]]);
  });
});
