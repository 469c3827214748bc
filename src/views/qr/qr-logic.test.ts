import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date-time';
import { PlaceStatus } from '../../models/place-status';
import { placeWithStops, stop } from '../player/testing/tour-fixtures';
import { decideQrCode, parseQrPayload, type QrCodeContext } from './qr-logic';

const identity = { token: 'oldtown-token', appId: 'oldtown-guide', language: 'en' };

describe('parseQrPayload', () => {
  it.each([
    ['oldtown-token,oldtown-guide,market', { placeId: 'market_en', stopId: null }],
    ['oldtown-token,oldtown-guide,market,2', { placeId: 'market_en', stopId: '2' }],
    // Five parts or more: a place code, the fourth part is not looked at.
    ['oldtown-token,oldtown-guide,market,2,x', { placeId: 'market_en', stopId: null }],
    ['oldtown-token,oldtown-guide,12', { placeId: '12_en', stopId: null }],
    ['oldtown-token,oldtown-guide,', { placeId: '_en', stopId: null }],
    ['oldtown-token,oldtown-guide,,', { placeId: '_en', stopId: '' }],
    ['oldtown-token,oldtown-guide', null],
    ['', null],
    ['https://example.org/', null],
    ['other-token,oldtown-guide,market', null],
    ['oldtown-token,other-guide,market', null],
    [' oldtown-token,oldtown-guide,market', null],
  ])('%j reads as %o', (text, payload) => {
    expect(parseQrPayload(text, identity)).toEqual(payload);
  });

  it('forms the place id in the guide language', () => {
    expect(parseQrPayload('oldtown-token,oldtown-guide,12', { ...identity, language: 'pl' })?.placeId).toBe(
      '12_pl',
    );
  });

  it('accepts nothing when the configuration lacks the token or id', () => {
    expect(parseQrPayload('undefined,undefined,market', { ...identity, token: undefined })).toBeNull();
  });
});

describe('decideQrCode', () => {
  const lastUpdated = DateTime.parseIso('2023-03-01T09:00:00Z');
  const market = placeWithStops(
    'market_en',
    [stop({ id: 1, locationId: '1' }), stop({ id: 2, locationId: '2' })],
    lastUpdated,
  );
  const castle = placeWithStops('castle_en', [stop({ id: 3, locationId: '1' })], lastUpdated);
  const downloaded = new PlaceStatus(DateTime.parseIso('2024-01-01T00:00:00Z'));
  // A record as the place status machine creates it: the place's last update, not downloaded.
  const created = PlaceStatus.create(market, 0);
  const atTheSecond = new PlaceStatus(lastUpdated);
  const aSecondLater = new PlaceStatus(DateTime.parseIso('2023-03-01T09:00:01Z'));

  const context = (overrides: Partial<QrCodeContext> = {}): QrCodeContext => ({
    ...identity,
    places: [market, castle],
    placeStatus: new Map([
      ['market_en', downloaded],
      ['castle_en', created],
    ]),
    playingPlaceId: null,
    ...overrides,
  });
  const code = (rest: string) => `oldtown-token,oldtown-guide,${rest}`;

  it.each<[string, string, Partial<QrCodeContext>, ReturnType<typeof decideQrCode>]>([
    ['a place code', code('market'), {}, { kind: 'openPlace', placeId: 'market_en' }],
    ['a place the guide lacks', code('harbour'), {}, { kind: 'error' }],
    ['a place of another language only', code('market'), { language: 'pl' }, { kind: 'error' }],
    ['a wrong token', `x,oldtown-guide,market,1`, {}, { kind: 'error' }],
    ['too few parts', 'oldtown-token,oldtown-guide', {}, { kind: 'error' }],
    ['no guide yet', code('market,1'), { places: [] }, { kind: 'error' }],
    [
      'a stop of a downloaded place',
      code('market,2'),
      {},
      { kind: 'openIntro', placeId: 'market_en', locationId: '2' },
    ],
    [
      'a stop of the place that is playing',
      code('market,2'),
      { playingPlaceId: 'market_en' },
      { kind: 'jumpToStop', locationId: '2' },
    ],
    [
      'a stop while another place plays',
      code('market,2'),
      { playingPlaceId: 'castle_en' },
      { kind: 'openIntro', placeId: 'market_en', locationId: '2' },
    ],
    ['a stop the place lacks', code('market,7'), {}, { kind: 'openPlace', placeId: 'market_en' }],
    ['five parts with a stop', code('market,2,x'), {}, { kind: 'openPlace', placeId: 'market_en' }],
    ['a stop of a place never downloaded', code('castle,1'), {}, { kind: 'openPlace', placeId: 'castle_en' }],
    [
      'a stop of a place without a record',
      code('market,1'),
      { placeStatus: new Map() },
      { kind: 'openPlace', placeId: 'market_en' },
    ],
    [
      'a stop before the records are read',
      code('market,1'),
      { placeStatus: null },
      { kind: 'openPlace', placeId: 'market_en' },
    ],
    [
      'a stop downloaded at the very moment of the last update',
      code('market,1'),
      { placeStatus: new Map([['market_en', atTheSecond]]) },
      { kind: 'openPlace', placeId: 'market_en' },
    ],
    [
      'a stop downloaded a second after it',
      code('market,1'),
      { placeStatus: new Map([['market_en', aSecondLater]]) },
      { kind: 'openIntro', placeId: 'market_en', locationId: '1' },
    ],
    [
      'a stop of a record made on creation, even while that place plays',
      code('castle,1'),
      { playingPlaceId: 'castle_en' },
      { kind: 'openPlace', placeId: 'castle_en' },
    ],
  ])('%s', (_name, text, overrides, action) => {
    expect(decideQrCode(text, context(overrides))).toEqual(action);
  });
});
