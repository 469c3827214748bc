import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date-time';
import { Guide } from '../../models/guide';
import { PlaceStatus } from '../../models/place-status';
import { linkTarget } from './link-logic';

const guide = Guide.fromJson(
  JSON.parse(
    readFileSync(join(import.meta.dirname, '../../../backend/sample/api/guide.json'), 'utf8'),
  ) as Record<string, unknown>,
  false,
);
const downloaded = new Map(
  ['market_en', 'market_pl'].map((id) => [id, new PlaceStatus(DateTime.utc(2099, 1, 1))] as const),
);
const never = new Map<string, PlaceStatus>();

describe('where a link leads', () => {
  it.each([
    {
      name: 'a place, in English',
      link: { place: 'market', stop: null },
      language: 'en',
      statuses: never,
      target: { route: '/place', arg: 'market_en' },
    },
    {
      name: 'the same link in Polish',
      link: { place: 'market', stop: null },
      language: 'pl',
      statuses: never,
      target: { route: '/place', arg: 'market_pl' },
    },
    {
      name: 'a stop of a downloaded tour',
      link: { place: 'market', stop: '11' },
      language: 'pl',
      statuses: downloaded,
      target: { route: '/playerIntro', arg: { placeId: 'market_pl', locationId: '11' } },
    },
    {
      name: 'a stop of a tour not on the device',
      link: { place: 'market', stop: '11' },
      language: 'en',
      statuses: never,
      target: { route: '/place', arg: 'market_en' },
    },
    {
      name: 'a stop the tour lacks',
      link: { place: 'market', stop: '99' },
      language: 'en',
      statuses: downloaded,
      target: { route: '/place', arg: 'market_en' },
    },
    {
      name: 'a place the guide lacks',
      link: { place: 'nowhere', stop: '1' },
      language: 'en',
      statuses: downloaded,
      target: { route: '/place', arg: 'nowhere_en' },
    },
  ])('$name', ({ link, language, statuses, target }) => {
    expect(linkTarget(link, language, guide.places, statuses)).toEqual(target);
  });
});
