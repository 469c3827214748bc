import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GeolocationLocationService } from '../../platform/capacitor/geolocation-location-service';
import { geolocationControl } from '../../platform/capacitor/testing/geolocation-control';
import { GuideBloc } from '../guide/guide-bloc';
import { GuideFetched } from '../guide/guide-event';
import { PlaceStatusBloc } from './place-status-bloc';
import { PlaceStatusFetched } from './place-status-event';
import { PlaceStatusLoaded } from './place-status-state';
import { FakeGuideSource, FakePlaceStatusRepository } from './testing/fakes';
import { makeGuide, makePlace } from './testing/fixtures';

let control: Awaited<ReturnType<typeof geolocationControl>>;
beforeEach(async () => {
  control = await geolocationControl();
  await control.reset();
});
afterEach(() => control.reset());

// Warsaw's old town, 252 km from Kraków's market square.
const castle = makePlace({ placeId: 'castle_en', gpsX: 52.2297, gpsY: 21.0122 });

async function loadGuideWithBrowserPosition() {
  const repository = new FakePlaceStatusRepository(new Map());
  const guideBloc = new GuideBloc(new FakeGuideSource(makeGuide([castle])), { add: () => undefined });
  const bloc = new PlaceStatusBloc(guideBloc, repository, new GeolocationLocationService());
  bloc.add(new PlaceStatusFetched());
  await bloc.waitFor((state): state is PlaceStatusLoaded => state instanceof PlaceStatusLoaded);
  const withRecords = bloc.waitFor(
    (state): state is PlaceStatusLoaded => state instanceof PlaceStatusLoaded && state.placeStatus.size > 0,
  );
  guideBloc.add(new GuideFetched());
  const loaded = await withRecords;
  bloc.close();
  return { record: loaded!.placeStatus.get('castle_en')!, stored: repository.stored };
}

describe('PlaceStatusBloc with the browser location service', () => {
  it("measures distances from the browser's position", async () => {
    await control.setPermission('granted');
    await control.setPosition({ latitude: 50.0647, longitude: 19.945 });
    const { record, stored } = await loadGuideWithBrowserPosition();
    expect(record.distance).toBe(252);
    expect(stored?.has('castle_en')).toBe(true);
  });

  it('gives distance 0 and still stores the records when the visitor refuses the position', async () => {
    await control.setPermission('denied');
    await control.setPosition({ latitude: 50.0647, longitude: 19.945 });
    const { record, stored } = await loadGuideWithBrowserPosition();
    expect(record.distance).toBe(0);
    expect(stored?.get('castle_en')?.downloadTime).toEqual(castle.lastUpdated);
  });

  it('gives distance 0 and still stores the records when the browser has no position to give', async () => {
    await control.setPermission('granted');
    await control.setPosition(null);
    const { record, stored } = await loadGuideWithBrowserPosition();
    expect(record.distance).toBe(0);
    expect(stored?.get('castle_en')?.downloadTime).toEqual(castle.lastUpdated);
  });
});
