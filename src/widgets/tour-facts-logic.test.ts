import { describe, expect, it } from 'vitest';
import { Location } from '../models/location';
import { Place } from '../models/place';
import { samplePlace } from '../models/testing/sample';
import {
  chainDistance,
  clockText,
  distanceText,
  estimateMinutes,
  stopChain,
  tourFacts,
} from './tour-facts-logic';

/** Metres along the equator per thousandth of a degree of longitude (WGS-84 semi-major axis). */
const LEG = (6378137 * 0.001 * Math.PI) / 180;

interface StopRow {
  id: number;
  next?: number;
  /** Thousandths of a degree east of 10° on the equator; absent for a stop without a position. */
  east?: number;
  time?: string;
}

function stop({ id, next, east, time = '0:01:00' }: StopRow): Location {
  return new Location({
    id,
    locationId: String(id),
    name: `Stop ${id}`,
    playerDescription: '',
    gpsX: 0,
    gpsY: east === undefined ? 0 : 10 + east / 1000,
    locationTime: time,
    locationDescription: '',
    previousLocation: null,
    nextLocation: next ?? null,
    sideLocation: null,
    sideFlag: false,
    mp3File: `${id}.mp3`,
  });
}

describe('the chain of stops', () => {
  it.each([
    {
      name: 'follows the links from the stop nothing leads to',
      rows: [{ id: 2, next: 3 }, { id: 1, next: 2 }, { id: 3 }],
      chain: [1, 2, 3],
    },
    {
      name: 'leaves out a side stop that is not linked',
      rows: [{ id: 1, next: 2 }, { id: 9 }, { id: 2 }],
      chain: [1, 2],
    },
    {
      name: 'walks an unlinked tour in its listed order',
      rows: [{ id: 5 }, { id: 4 }, { id: 6 }],
      chain: [5, 4, 6],
    },
    {
      name: 'stops at a link to a stop the tour lacks',
      rows: [
        { id: 1, next: 2 },
        { id: 2, next: 77 },
      ],
      chain: [1, 2],
    },
    {
      name: 'visits a loop once, from its first listed stop',
      rows: [
        { id: 1, next: 2 },
        { id: 2, next: 1 },
      ],
      chain: [1, 2],
    },
    { name: 'is empty for a tour without stops', rows: [], chain: [] },
  ])('$name', ({ rows, chain }) => {
    expect(stopChain(rows.map(stop)).map((s) => s.id)).toEqual(chain);
  });
});

describe('the walk along the chain', () => {
  it.each([
    {
      name: 'two legs east',
      rows: [
        { id: 1, next: 2, east: 0 },
        { id: 2, next: 3, east: 1 },
        { id: 3, east: 3 },
      ],
      metres: 3 * LEG,
    },
    {
      name: 'back and forth',
      rows: [
        { id: 1, next: 2, east: 0 },
        { id: 2, next: 3, east: 2 },
        { id: 3, east: 1 },
      ],
      metres: 3 * LEG,
    },
    {
      name: 'a stop without a position is stepped over',
      rows: [
        { id: 1, next: 2, east: 0 },
        { id: 2, next: 3 },
        { id: 3, east: 2 },
      ],
      metres: 2 * LEG,
    },
    { name: 'one positioned stop', rows: [{ id: 1, next: 2, east: 0 }, { id: 2 }], metres: 0 },
  ])('$name', ({ rows, metres }) => {
    expect(chainDistance(stopChain(rows.map(stop)))).toBeCloseTo(metres, 3);
  });
});

describe('the facts of a tour', () => {
  const place = (rows: StopRow[]) =>
    Place.fromJson({ ...samplePlace(), locations: rows.map((row) => stop(row).toJson()) });

  it.each([
    {
      name: 'all stops placed',
      rows: [
        { id: 1, next: 2, east: 0, time: '0:02:00' },
        { id: 2, east: 6, time: '0:01:30' },
      ],
      facts: {
        stops: 2,
        audioSeconds: 210,
        walkMetres: 6 * LEG,
        unplacedStops: 0,
        totalSeconds: 210 + (6 * LEG) / (4000 / 3600),
      },
    },
    {
      name: 'a side stop counts for stops and audio, not for the walk',
      rows: [
        { id: 1, next: 2, east: 0 },
        { id: 2, east: 1 },
        { id: 3, east: 50 },
      ],
      facts: {
        stops: 3,
        audioSeconds: 180,
        walkMetres: LEG,
        unplacedStops: 0,
        totalSeconds: 180 + LEG / (4000 / 3600),
      },
    },
    {
      name: 'a stop without a position is said to be left out',
      rows: [
        { id: 1, next: 2, east: 0 },
        { id: 2, next: 3 },
        { id: 3, east: 1 },
      ],
      facts: {
        stops: 3,
        audioSeconds: 180,
        walkMetres: LEG,
        unplacedStops: 1,
        totalSeconds: 180 + LEG / (4000 / 3600),
      },
    },
    {
      name: 'an unreadable time adds no audio',
      rows: [
        { id: 1, next: 2, east: 0, time: 'soon' },
        { id: 2, east: 0, time: '1:00:00' },
      ],
      facts: { stops: 2, audioSeconds: 3600, walkMetres: 0, unplacedStops: 0, totalSeconds: 3600 },
    },
  ])('$name', ({ rows, facts }) => {
    const got = tourFacts(place(rows));
    expect({
      ...got,
      walkMetres: Math.round(got.walkMetres * 1000),
      totalSeconds: Math.round(got.totalSeconds * 1000),
    }).toEqual({
      ...facts,
      walkMetres: Math.round(facts.walkMetres * 1000),
      totalSeconds: Math.round(facts.totalSeconds * 1000),
    });
  });
});

describe('the texts of the facts', () => {
  it.each([
    { seconds: 64, text: '1:04' },
    { seconds: 59.6, text: '1:00' },
    { seconds: 3725, text: '1:02:05' },
    { seconds: 0, text: '0:00' },
  ])('$seconds s reads $text', ({ seconds, text }) => {
    expect(clockText(seconds)).toBe(text);
  });

  it.each([
    { seconds: 0, minutes: 0 },
    { seconds: 10, minutes: 1 },
    { seconds: 89, minutes: 1 },
    { seconds: 90, minutes: 2 },
    { seconds: 3600, minutes: 60 },
  ])('$seconds s is about $minutes min', ({ seconds, minutes }) => {
    expect(estimateMinutes(seconds)).toBe(minutes);
  });

  it.each([
    { metres: 384.9, language: 'en', text: '380 m' },
    { metres: 995, language: 'en', text: '1000 m' },
    { metres: 1049, language: 'en', text: '1.0 km' },
    { metres: 2450, language: 'pl', text: '2,5 km' },
  ])('$metres m in $language reads $text', ({ metres, language, text }) => {
    expect(distanceText(metres, language)).toBe(text);
  });
});
