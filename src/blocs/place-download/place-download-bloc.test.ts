import { describe, expect, it } from 'vitest';
import type { Place } from '../../models/place';
import type { Room } from '../../repositories/offline-storage-repository';
import { makePlace } from '../place-status/testing/fixtures';
import { PlaceStatusDownloadStarted, type PlaceStatusEvent } from '../place-status/place-status-event';
import { LARGE_DOWNLOAD_BYTES, PlaceDownloadBloc } from './place-download-bloc';
import {
  ContentPackageSizeAsked,
  PlaceDownloadConfirmed,
  PlaceDownloadNoticeDismissed,
  PlaceDownloadRequested,
  PlaceDownloadSizeAsked,
} from './place-download-event';
import type { DownloadNotice } from './place-download-state';

const castle = makePlace({ placeId: 'castle_en', stops: ['a_en.mp3'] });

function setup(size: number | null, room: Room, savesData: boolean) {
  const started: PlaceStatusEvent[] = [];
  const asked: Place[] = [];
  const bloc = new PlaceDownloadBloc({
    places: { add: (event) => started.push(event) },
    sizes: {
      placeDownloadSize: async (place) => {
        asked.push(place);
        return size;
      },
      contentPackageSize: async () => 1_900_000,
    },
    storage: { roomFor: async () => room, connectionSavesData: () => savesData },
  });
  return { bloc, started, asked };
}

const MB = 1_000_000;

describe('PlaceDownloadBloc', () => {
  it('keeps the size of what a place will fetch, and of the content package', async () => {
    const { bloc } = setup(4_200_000, { kind: 'fits' }, false);
    await bloc.dispatch(new PlaceDownloadSizeAsked(castle));
    expect(bloc.state.sizes.get('castle_en')).toBe(4_200_000);
    await bloc.dispatch(new ContentPackageSizeAsked());
    expect(bloc.state.packageSize).toBe(1_900_000);
  });

  it.each<[string, number | null, Room, boolean, DownloadNotice | null]>([
    ['it fits', 2 * MB, { kind: 'fits' }, false, null],
    ['the size is unknown', null, { kind: 'fits' }, true, null],
    ['the storage gives no estimate', 2 * MB, { kind: 'unknown' }, false, null],
    [
      'it does not fit',
      2 * MB,
      { kind: 'tooLarge', needed: 2.2 * MB, available: MB },
      false,
      { kind: 'noRoom', placeId: 'castle_en', needed: 2.2 * MB, available: MB },
    ],
    [
      'it is large on a connection that saves data',
      LARGE_DOWNLOAD_BYTES,
      { kind: 'fits' },
      true,
      { kind: 'dataSaver', placeId: 'castle_en', bytes: LARGE_DOWNLOAD_BYTES },
    ],
    ['it is small on a connection that saves data', LARGE_DOWNLOAD_BYTES - 1, { kind: 'fits' }, true, null],
  ])('when %s: notice %j', async (_case, size, room, savesData, notice) => {
    const { bloc, started } = setup(size, room, savesData);
    await bloc.dispatch(new PlaceDownloadRequested(castle));
    expect(bloc.state.notice).toEqual(notice);
    expect(started).toEqual(notice === null ? [new PlaceStatusDownloadStarted(castle)] : []);
  });

  it('downloads after the data-saver notice only when confirmed', async () => {
    const { bloc, started } = setup(20 * MB, { kind: 'fits' }, true);
    await bloc.dispatch(new PlaceDownloadRequested(castle));
    await bloc.dispatch(new PlaceDownloadNoticeDismissed());
    expect([bloc.state.notice, started]).toEqual([null, []]);
    await bloc.dispatch(new PlaceDownloadRequested(castle));
    await bloc.dispatch(new PlaceDownloadConfirmed(castle));
    expect([bloc.state.notice, started]).toEqual([null, [new PlaceStatusDownloadStarted(castle)]]);
  });
});
