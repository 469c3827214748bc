// @vitest-environment jsdom
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { AppProvider } from '../app/AppContext';
import type { MeridaneApp } from '../app/meridane-app';
import { TelemetryBloc } from '../blocs/telemetry/telemetry-bloc';
import type { NewTelemetryEntry } from '../blocs/telemetry/telemetry-event';
import { Place } from '../models/place';
import { Tag } from '../models/tag';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PlaceTagTile } from './place-tiles';
import { PlaceTag } from './PlaceTag';

afterEach(cleanup);

/** Records what the strip sends; only the telemetry machine and the file addresses are needed. */
function fakeApp(sent: NewTelemetryEntry[]): MeridaneApp {
  const telemetry = { add: (entry: NewTelemetryEntry) => sent.push(entry) };
  return {
    bloc: (type: unknown) => {
      if (type !== TelemetryBloc) throw new Error('unexpected state machine');
      return telemetry;
    },
    services: { fileUrl: (path: string) => Promise.resolve(`blob:${path}`) },
  } as unknown as MeridaneApp;
}

function Where() {
  const location = useLocation();
  return <p data-testid="where">{`${location.pathname} ${JSON.stringify(location.state)}`}</p>;
}

// Read by path: under jsdom the module address is not a file address.
const samplePlace = () =>
  (
    JSON.parse(
      readFileSync(join(import.meta.dirname, '../models/test-fixtures/backend-guide.json'), 'utf8'),
    ) as {
      places: Array<Record<string, unknown>>;
    }
  ).places[0]!;

const place = (id: string, name: string, stars: number) =>
  Place.fromJson({ ...samplePlace(), place_id: id, name, stars: String(stars), details: [] });

const tiles: PlaceTagTile[] = [
  {
    place: place('far_en', 'Far Gate', 3),
    image: '/documents/content/places/far_en/1.jpg',
    stars: 3,
    distance: 12,
    description: 'North wall',
  },
  { place: place('near_en', 'Near Well', 0), image: null, stars: 0, distance: 0, description: null },
];

const tag = new Tag({
  index: 1,
  name: 'Sights',
  localizedName: 'Zabytki',
  showPlaces: true,
  showDashboard: true,
  icon: 'eye',
  language: 'pl',
  placeIds: ['far_en', 'near_en'],
});

function renderStrip(sent: NewTelemetryEntry[]) {
  return render(
    <AppProvider app={fakeApp(sent)}>
      <MemoryRouter initialEntries={['/dashboard']}>
        <Routes>
          <Route
            path="*"
            element={
              <>
                <PlaceTag tag={tag} tiles={tiles} />
                <Where />
              </>
            }
          />
        </Routes>
      </MemoryRouter>
    </AppProvider>,
  );
}

describe('PlaceTag', () => {
  it('shows the cards nearest first with stars, distance and the no-image picture', async () => {
    const view = renderStrip([]);
    const cards = view.getAllByTestId('place-thumbnail');
    expect(cards.map((card) => card.dataset.placeId)).toEqual(['near_en', 'far_en']);
    const [near, far] = cards as [HTMLElement, HTMLElement];
    expect(near.textContent).not.toContain('km');
    expect(near.querySelector<HTMLElement>('.place-thumbnail__stars')?.style.visibility).toBe('hidden');
    expect(near.style.backgroundImage).toContain('assets/imgs/noimage.jpg');
    expect(far.textContent).toContain('12 km');
    expect(far.textContent).toContain('North wall');
    expect(far.querySelector('.place-thumbnail__stars')?.textContent).toBe('★★★★★');
    await waitFor(() =>
      expect(far.style.backgroundImage).toContain('blob:/documents/content/places/far_en/1.jpg'),
    );
  });

  it('reports a card tap and opens the place with its id', async () => {
    const sent: NewTelemetryEntry[] = [];
    const view = renderStrip(sent);
    fireEvent.click(view.getAllByTestId('place-thumbnail')[1]!);
    expect(sent.map((entry) => [entry.entryType, entry.parameters])).toEqual([
      ['DASHBOARD_OBJECT_SELECT', { ObjectId: 'far_en' }],
    ]);
    await waitFor(() => expect(view.getByTestId('where').textContent).toBe('/place {"arg":"far_en"}'));
  });

  it('reports the tag name on a title tap but not on a filter tap, and opens its list either way', async () => {
    const sent: NewTelemetryEntry[] = [];
    const view = renderStrip(sent);
    fireEvent.click(view.getByRole('button', { name: 'filter' }));
    await waitFor(() => expect(view.getByTestId('where').textContent).toBe('/tagPlaces {"arg":"Zabytki"}'));
    expect(sent).toEqual([]);
    fireEvent.click(view.getByRole('button', { name: 'Zabytki' }));
    expect(sent.map((entry) => [entry.entryType, entry.parameters])).toEqual([
      ['CATEGORY_ENTRY', { Category: 'Sights' }],
    ]);
  });
});
