import { expect, it, vi } from 'vitest';
import sampleGuide from '../../../backend/sample/api/guide.json';
import { PlayerBloc } from '../../blocs/player/player-bloc';
import { PlayerInitialized, PlayerLocationChanged, PlayerStarted } from '../../blocs/player/player-event';
import type { PlayerActive } from '../../blocs/player/player-state';
import { Guide } from '../../models/guide';
import type { Location } from '../../models/location';
import { HtmlAudioPlayer } from '../../platform/web/html-audio-player';
import { recordSystemMediaControls } from '../../platform/testing/system-media-controls';
import { OpfsFileStore } from '../../platform/web/opfs-file-store';
import { WebMediaSession } from '../../platform/web/web-media-session';
import { AudioHandler } from '../../providers/audio-handler';
import { clearOpfs } from '../../platform/web/testing/clear-opfs';
import { backendUrl, STORE_PATH } from '../../repositories/testing/content-browser';
import { buildPlayerLocations } from './player-logic';

// The lock screen's buttons cannot be pressed from a test: its handlers are kept to call them.
const lockScreen = recordSystemMediaControls();

const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 20 });

it('plays every stop of the sample tours in both languages, along their chains from the lock screen', async () => {
  const guide = Guide.fromJson(sampleGuide, false);
  const tours = guide.places.filter((place) => place.locations.length > 0);
  expect(tours.map((place) => place.placeId).sort()).toEqual([
    'castle_en',
    'castle_pl',
    'market_en',
    'market_pl',
    'riverside_en',
    'riverside_pl',
  ]);

  // The stops' audio, as a download of the places leaves it.
  await clearOpfs();
  const files = new OpfsFileStore();
  for (const place of tours) {
    for (const stop of place.locations) {
      const answer = await fetch(
        `${backendUrl()}${STORE_PATH}/${place.placeIdWithoutLang}/${stop.actualMp3File}`,
      );
      expect(answer.ok, stop.actualMp3File).toBe(true);
      await files.writeFile(
        `/documents/content/mp3/${stop.actualMp3File}`,
        new Uint8Array(await answer.arrayBuffer()),
      );
    }
  }
  const player = new HtmlAudioPlayer({ audioSession: null });
  const handler = new AudioHandler(player, new WebMediaSession(), (path) => files.loadableUrl(path));
  const bloc = new PlayerBloc(
    handler,
    { add: () => {} },
    { documentsDirectory: () => files.documentsDirectory() },
  );
  const active = () => bloc.state as PlayerActive;

  for (const place of tours) {
    // The chain starts at the stop nothing leads to, and runs along "next_location".
    const first = place.locations.find(
      (stop) =>
        stop.previousLocation === null && place.locations.some((other) => other.previousLocation === stop.id),
    )!;
    const locations = buildPlayerLocations(place.locations);
    bloc.add(new PlayerInitialized(place.placeId, place.name, first.locationId, locations));
    await waitFor(() =>
      expect(active()).toMatchObject({ placeId: place.placeId, locationId: first.locationId }),
    );
    const playsAsStated = async (stop: Location) => {
      bloc.add(new PlayerStarted());
      await waitFor(() => expect(active()).toMatchObject({ playing: true, locationId: stop.locationId }));
      await waitFor(() => expect(player.position).toBeGreaterThan(150));
      // The stated length of the stop is its audio's length (within a second).
      expect(Math.abs(player.duration! / 1000 - stop.timeInSeconds)).toBeLessThan(1);
      visited.add(stop.id);
    };
    const visited = new Set<number>();
    let stop = first;
    for (;;) {
      await playsAsStated(stop);
      const next = place.locations.find((other) => other.id === stop.nextLocation);
      lockScreen.handlers.get('nexttrack')!({ action: 'nexttrack' });
      if (!next) break;
      await waitFor(() =>
        expect(active()).toMatchObject({ locationId: next.locationId, playing: false, position: 0 }),
      );
      stop = next;
    }
    // Side stops off the chain, from the stop list.
    for (const side of place.locations.filter((other) => !visited.has(other.id))) {
      bloc.add(new PlayerLocationChanged(side.locationId));
      await waitFor(() => expect(active()).toMatchObject({ locationId: side.locationId, playing: false }));
      await playsAsStated(side);
    }
    expect(visited.size).toBe(place.locations.length);
  }
  await handler.fullStop();
  bloc.close();
});
