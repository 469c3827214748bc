import 'leaflet/dist/leaflet.css';
import { IonApp } from '@ionic/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import sampleGuide from '../../../public/assets/content/guide.json';
import { AppProvider } from '../../app/AppContext';
import { NavigatorProvider } from '../../app/navigation';
import { BlocRegistry } from '../../app/bloc-registry';
import { PlatformServicesProvider, type PlatformServices } from '../../app/platform-services';
import { fakePlatformServices } from '../../app/testing/platform-services';
import { WatchingLocationService } from '../../platform/testing/watching-location-service';
import { GuideBloc } from '../../blocs/guide/guide-bloc';
import { GuideFetched } from '../../blocs/guide/guide-event';
import { FakeGuideSource } from '../../blocs/place-status/testing/fakes';
import { PlayerBloc } from '../../blocs/player/player-bloc';
import { PlayerInitialized } from '../../blocs/player/player-event';
import { PlayerMediaItem } from '../../blocs/player/player-media-item';
import { PlayerActive } from '../../blocs/player/player-state';
import { WalkPlayBloc } from '../../blocs/walk-play/walk-play-bloc';
import { Guide } from '../../models/guide';
import { HtmlAudioPlayer } from '../../platform/web/html-audio-player';
import { recordSystemMediaControls } from '../../platform/testing/system-media-controls';
import { OpfsFileStore } from '../../platform/web/opfs-file-store';
import { WebMediaSession } from '../../platform/web/web-media-session';
import { AudioHandler } from '../../providers/audio-handler';
import { LocalStorageProvider } from '../../providers/local-storage-provider';
import { MemoryKeyValueStore } from '../../providers/testing/memory-key-value-store';
import { TourMemoryRepository } from '../../repositories/tour-memory-repository';
import { storeWithFixtures } from '../../providers/testing/audio-fixtures';
import { WithTranslations } from '../../widgets/testing/translations';
import PlayerMapPage from './PlayerMapPage';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const guide = Guide.fromJson(sampleGuide as unknown as Record<string, unknown>);
const market = guide.places.find((place) => place.placeId === 'market_en')!;
const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 20 });

// The system's own buttons cannot be pressed from a test: its handlers are kept to call them.
const system = recordSystemMediaControls();

let container: HTMLDivElement;
let root: Root;
let player: PlayerBloc;

beforeEach(() => {
  container = document.createElement('div');
  container.style.cssText = 'width: 390px; height: 844px; position: relative';
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
  player?.close();
});

/** The market square's stops as the intro screen hands them to the player (fixture audio files). */
function marketStops(): Map<string, PlayerMediaItem> {
  const byId = new Map(market.locations.map((stop) => [stop.id, stop.locationId]));
  const files = ['stop-one.mp3', 'stop-two.mp3', 'stop-three.mp3'];
  return new Map(
    market.locations.map((stop, i) => [
      stop.locationId,
      new PlayerMediaItem({
        title: stop.name,
        mp3File: files[i % files.length]!,
        duration: 2000,
        nextId: byId.get(stop.nextLocation ?? -1) ?? null,
        previousId: byId.get(stop.previousLocation ?? -1) ?? null,
      }),
    ]),
  );
}

async function openPlayerMap(services: PlatformServices, placeId = 'market_en') {
  const files = await storeWithFixtures(new OpfsFileStore());
  const handler = new AudioHandler(
    new HtmlAudioPlayer({ audioSession: null }),
    new WebMediaSession(),
    (path) => files.loadableUrl(path),
  );
  player = new PlayerBloc(
    handler,
    { add: () => undefined },
    { documentsDirectory: () => files.documentsDirectory() },
  );
  const registry: BlocRegistry = new BlocRegistry()
    .define(GuideBloc, () => {
      const bloc = new GuideBloc(new FakeGuideSource(guide), { add: () => undefined });
      bloc.add(new GuideFetched());
      return bloc;
    })
    .define(PlayerBloc, () => player)
    .define(
      WalkPlayBloc,
      () =>
        new WalkPlayBloc(
          player,
          registry.get(GuideBloc),
          new TourMemoryRepository(new LocalStorageProvider(new MemoryKeyValueStore({}))),
          new WatchingLocationService(),
        ),
    );
  act(() =>
    root.render(
      <AppProvider app={{ bloc: (type) => registry.get(type) }}>
        <PlatformServicesProvider services={services}>
          <WithTranslations>
            <MemoryRouter initialEntries={[{ pathname: '/playerMap', state: { arg: placeId } }]}>
              <NavigatorProvider>
                <IonApp>
                  <PlayerMapPage />
                </IonApp>
              </NavigatorProvider>
            </MemoryRouter>
          </WithTranslations>
        </PlatformServicesProvider>
      </AppProvider>,
    ),
  );
}

async function startTour() {
  player.add(new PlayerInitialized('market_en', market.name, null, marketStops()));
  await waitFor(() => expect(player.state).toBeInstanceOf(PlayerActive));
}

const current = () => (player.state as PlayerActive).locationId;
const pin = (name: string) =>
  container.querySelector<HTMLImageElement>(
    `.leaflet-marker-level-1-pane [role="button"][aria-label="${name}"]`,
  );
const highlighted = () =>
  [...container.querySelectorAll<HTMLImageElement>('.leaflet-marker-level-1-pane [aria-current="true"]')].map(
    (element) => element.getAttribute('aria-label'),
  );

describe('the player map', () => {
  it('follows the tour: the current stop highlighted through "next", a tapped pin, and the labels', async () => {
    await openPlayerMap(fakePlatformServices());
    expect(container.querySelector('.leaflet-container')).toBeNull();
    await startTour();

    await waitFor(() => expect(highlighted()).toEqual(['Welcome to the Market Square']));
    expect(container.querySelectorAll('.leaflet-marker-level-1-pane [role="button"]')).toHaveLength(5);
    expect(pin('Welcome to the Market Square')!.getAttribute('src')).toBe(
      'assets/imgs/pin_location_selected.png',
    );
    expect(pin('The Cloth Hall')!.getAttribute('src')).toBe('assets/imgs/pin_location.png');
    expect(container.querySelector('[data-testid="sub-player-stop"]')!.textContent).toBe(
      '1. Welcome to the Market Square',
    );
    expect(container.querySelector('[data-testid="sub-player-place"]')!.textContent).toBe('Market Square');

    // The lock screen's "next" moves the player, and the highlight with it.
    await waitFor(() => expect(system.handlers.has('nexttrack')).toBe(true));
    system.handlers.get('nexttrack')!({ action: 'nexttrack' });
    await waitFor(() => expect(highlighted()).toEqual(['The Cloth Hall']));

    // A tap on another stop's pin: the player stands paused at that stop's start.
    pin('The Town Hall Tower')!.click();
    await waitFor(() => expect(current()).toBe('10'));
    await waitFor(() => expect(highlighted()).toEqual(['The Town Hall Tower']));
    expect(player.state).toMatchObject({ playing: false, position: 0 });

    // Labels: one name per stop, to the right of and above its pin.
    expect(container.querySelectorAll('.map-label')).toHaveLength(0);
    container.querySelector<HTMLElement>('ion-toggle')!.click();
    await waitFor(() => expect(container.querySelectorAll('.map-label')).toHaveLength(5));
    const label = container.querySelector<HTMLElement>('.map-label')!.getBoundingClientRect();
    const welcome = pin('Welcome to the Market Square')!;
    const standing = welcome.getBoundingClientRect();
    // A pin spread apart from a close neighbour stands off its point by its offset.
    const [dx = 0, dy = 0] = (welcome.style.translate || '0px 0px').split(' ').map(parseFloat);
    const point = { x: standing.left + standing.width / 2 - dx, y: standing.bottom - dy };
    expect([label.left - point.x, point.y - label.top, label.height].map(Math.round)).toEqual([20, 40, 30]);
    // The box hugs the name (up to 400 wide), so that it hides and takes the taps of nothing beside it.
    expect(label.width).toBeGreaterThan(100);
    expect(label.width).toBeLessThanOrEqual(400);

    // The panel's button plays and pauses.
    container.querySelector<HTMLButtonElement>('[data-testid="sub-player"] button')!.click();
    await waitFor(() => expect(player.state).toMatchObject({ playing: true }));
  });

  it('draws at once with placeholder tiles, loads them again with the template, and shows the visitor only once known', async () => {
    let knowTemplate!: (template: string) => void;
    const templates: Array<string | null> = [];
    const location = new WatchingLocationService();
    location.holdPermission = true;
    const services = fakePlatformServices({ location });
    services.tiles = {
      ...services.tiles,
      getMapPath: () => new Promise((resolve) => (knowTemplate = resolve)),
      getTileFile: (_coords, settings) => {
        templates.push(settings.template);
        return Promise.resolve(null);
      },
    };
    await openPlayerMap(services);
    await startTour();
    await waitFor(() => expect(container.querySelector('.map-tile')).not.toBeNull());
    expect(new Set(templates)).toEqual(new Set([null]));
    expect(container.querySelector('.map-own-position')).toBeNull();

    const before = templates.length;
    await act(async () => knowTemplate('/documents/content/maps/{z}/{x}/{y}.png'));
    await waitFor(() => expect(templates.length).toBeGreaterThan(before));
    expect(new Set(templates.slice(before))).toEqual(new Set(['/documents/content/maps/{z}/{x}/{y}.png']));

    location.answerPermission();
    await waitFor(() =>
      expect(container.querySelector('img.map-own-position')?.getAttribute('alt')).toBe('Your position'),
    );
  });

  it('says so when the tour is not in the guide', async () => {
    await openPlayerMap(fakePlatformServices(), 'nowhere_en');
    await waitFor(() =>
      expect(container.querySelector('[role="alert"]')?.textContent).toBe('This tour is not in the guide.'),
    );
    expect(container.querySelector('button[aria-label="Go back"]')).not.toBeNull();
  });
});
