import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Location } from '../../models/location';
import { Place } from '../../models/place';
import { Tenant } from '../../models/tenant';
import { GeolocationLocationService } from '../../platform/capacitor/geolocation-location-service';
import { HtmlAudioPlayer } from '../../platform/web/html-audio-player';
import { OpfsFileStore } from '../../platform/web/opfs-file-store';
import { geolocationControl } from '../../platform/capacitor/testing/geolocation-control';
import { WebMediaSession } from '../../platform/web/web-media-session';
import { AudioHandler } from '../../providers/audio-handler';
import { LocalStorageProvider } from '../../providers/local-storage-provider';
import { storeWithFixtures } from '../../providers/testing/audio-fixtures';
import { MemoryKeyValueStore } from '../../providers/testing/memory-key-value-store';
import { TourMemoryRepository } from '../../repositories/tour-memory-repository';
import { GuideLoaded } from '../guide/guide-state';
import { makeGuide, makePlace } from '../place-status/testing/fixtures';
import { PlayerBloc } from '../player/player-bloc';
import { PlayerInitialized, PlayerSeek, PlayerStarted } from '../player/player-event';
import { PlayerMediaItem } from '../player/player-media-item';
import type { PlayerActive } from '../player/player-state';
import { type PlayerState } from '../player/player-state';
import { WalkPlayBloc } from './walk-play-bloc';
import { WalkPlayFetched, WalkPlaySwitched } from './walk-play-event';

let control: Awaited<ReturnType<typeof geolocationControl>>;
beforeEach(async () => {
  control = await geolocationControl();
  await control.reset();
});
afterEach(() => control.reset());

const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 20 });

/** Two stops about 110 m apart, north of each other; the chain runs 1 -> 2. */
const GATE = { latitude: 50.054, longitude: 19.9354 };
const WELL = { latitude: 50.055, longitude: 19.9354 };

function stop(locationId: string, at: { latitude: number; longitude: number }, index: number) {
  return new Location({
    id: index + 1,
    locationId,
    name: locationId,
    playerDescription: '',
    gpsX: at.latitude,
    gpsY: at.longitude,
    locationTime: '0:0:2',
    locationDescription: '',
    previousLocation: null,
    nextLocation: null,
    sideLocation: null,
    sideFlag: false,
    mp3File: `${locationId}_en.mp3`,
  });
}

describe('WalkPlayBloc with Chromium geolocation and the real audio element', () => {
  it('starts the next stop on arrival, through the "position unavailable" of every move', async () => {
    await control.setPermission('granted');
    await control.setPosition(GATE);
    const files = await storeWithFixtures(new OpfsFileStore());
    const handler = new AudioHandler(
      new HtmlAudioPlayer({ audioSession: null }),
      new WebMediaSession(),
      (path) => files.loadableUrl(path),
    );
    const player = new PlayerBloc(
      handler,
      { add: () => {} },
      { documentsDirectory: () => files.documentsDirectory() },
    );
    const place = new Place({
      ...makePlace({ placeId: 'oldtown_en' }),
      locations: [stop('1', GATE, 0), stop('2', WELL, 1)],
    });
    const guide = { state: new GuideLoaded(makeGuide([place]), 'en', false, new Tenant(null)) };
    const walk = new WalkPlayBloc(
      player,
      guide,
      new TourMemoryRepository(new LocalStorageProvider(new MemoryKeyValueStore())),
      new GeolocationLocationService(),
      { log: () => {} },
    );
    walk.add(new WalkPlayFetched());
    walk.add(new WalkPlaySwitched('oldtown_en', true));
    const item = (mp3File: string, nextId: string | null) =>
      new PlayerMediaItem({ title: mp3File, mp3File, duration: 2000, nextId, previousId: null });
    player.add(
      new PlayerInitialized(
        'oldtown_en',
        'Old Town',
        null,
        new Map([
          ['1', item('stop-one.mp3', '2')],
          ['2', item('stop-two.mp3', null)],
        ]),
      ),
    );
    await waitFor(() => expect(walk.state.watch).toBe('watching'));
    const active = (): PlayerState => player.state;
    await waitFor(() => expect(handler.playbackState.value.processingState).toBe('ready'));

    player.add(new PlayerStarted());
    await waitFor(() => expect((active() as PlayerActive).position).toBeGreaterThan(200));
    player.add(new PlayerSeek(1700));
    await waitFor(() =>
      expect(active()).toMatchObject({ locationId: '2', playing: false, endedLocationId: '1' }),
    );
    expect(walk.state.nextLocationId).toBe('2');

    // Halfway there: nothing yet. A watch of the page's own, started after the app's, hears of
    // each position after the app has.
    const seen: number[] = [];
    const rawId = navigator.geolocation.watchPosition(
      (position) => seen.push(position.coords.latitude),
      () => {},
    );
    await control.setPosition({ latitude: 50.0545, longitude: 19.9354 });
    await waitFor(() => expect(seen).toContain(50.0545));
    expect(active()).toMatchObject({ locationId: '2', playing: false });
    navigator.geolocation.clearWatch(rawId);
    await control.setPosition({ latitude: 50.05499, longitude: 19.9354 });
    await waitFor(() => expect(active()).toMatchObject({ locationId: '2', playing: true }));
    expect(walk.state.watch).toBe('watching');

    await handler.fullStop();
    walk.close();
    player.close();
  });
});
