// @vitest-environment jsdom
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformServicesProvider } from '../app/platform-services';
import { TextsProvider } from '../app/translations';
import { fakePlatformServices } from '../app/testing/platform-services';
import { englishTexts } from '../app/testing/texts';
import { Place } from '../models/place';
import { Tag } from '../models/tag';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PlaceTagTile } from './place-tiles';
import { PlaceTag } from './PlaceTag';

afterEach(cleanup);

// Read by path: under jsdom the module address is not a file address.
const samplePlace = () =>
  (
    JSON.parse(readFileSync(join(import.meta.dirname, '../models/testing/backend-guide.json'), 'utf8')) as {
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

/** The strip with its taps recorded as "place ID" and "tag NAME FROM". */
function renderStrip(taps: string[] = []) {
  return render(
    <PlatformServicesProvider services={fakePlatformServices()}>
      <TextsProvider texts={englishTexts()}>
        <PlaceTag
          tag={tag}
          tiles={tiles}
          onOpenPlace={(place) => taps.push(`place ${place.placeId}`)}
          onOpenTag={(tapped, from) => taps.push(`tag ${tapped.name} ${from}`)}
        />
      </TextsProvider>
    </PlatformServicesProvider>,
  );
}

describe('PlaceTag', () => {
  it('shows the cards nearest first with stars, distance and the no-image picture', async () => {
    const view = renderStrip();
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

  it('hands a tapped card, the tapped name and the tapped filter to the screen', () => {
    const taps: string[] = [];
    const view = renderStrip(taps);
    fireEvent.click(view.getAllByTestId('place-thumbnail')[1]!);
    fireEvent.click(view.getByRole('button', { name: 'Zabytki' }));
    fireEvent.click(view.getByRole('button', { name: 'All places: Zabytki' }));
    expect(taps).toEqual(['place far_en', 'tag Sights title', 'tag Sights filter']);
  });
});

describe('PlaceTag with many places', () => {
  const many: PlaceTagTile[] = Array.from({ length: 100 }, (_, i) => ({
    place: place(`p${i}_en`, `Place ${i}`, 1),
    image: null,
    stars: 1,
    distance: i,
    description: null,
  }));
  const bigTag = new Tag({ ...tag, placeIds: many.map((tile) => tile.place.placeId) });

  it('draws the cards in view and the next ones, and more as the strip scrolls', () => {
    const view = render(
      <PlatformServicesProvider services={fakePlatformServices()}>
        <TextsProvider texts={englishTexts()}>
          <PlaceTag tag={bigTag} tiles={many} onOpenPlace={() => {}} onOpenTag={() => {}} />
        </TextsProvider>
      </PlatformServicesProvider>,
    );
    const drawn = () => view.getAllByTestId('place-thumbnail').map((card) => card.dataset.placeId);
    // jsdom's window is 1024 wide: cards of 921.6 with a gap of 12.
    expect(drawn()).toEqual(['p0_en', 'p1_en', 'p2_en']);
    const strip = view.container.querySelector<HTMLElement>('.place-tag__strip')!;
    Object.defineProperty(strip, 'clientWidth', { value: 1024 });
    strip.scrollLeft = 10 * 933.6;
    fireEvent.scroll(strip);
    expect(drawn()).toHaveLength(13);
    strip.scrollLeft = 0;
    fireEvent.scroll(strip);
    expect(drawn()).toHaveLength(13);
  });
});
