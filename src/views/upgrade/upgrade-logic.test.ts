import { describe, expect, it } from 'vitest';
import { GuideLoaded, GuideLoading } from '../blocs/guide/guide-state';
import { ZipFinished, ZipInitial, ZipUpgrading } from '../blocs/zip/zip-state';
import { Tenant } from '../models/tenant';
import { guideWith } from './test-guides';
import { contentCheck, guideCheck, INITIAL_FLAGS, progressPercent, upgradeView } from './upgrade-logic';

const loadedGuide = guideWith({
  placeDates: ['2023-03-01T09:30:00Z'],
  zipUpdateDate: 'Tue Mar 07 2023 10:15:00 +0100',
});
const loaded = new GuideLoaded(loadedGuide, 'en', false, new Tenant(null));

describe('the update checks', () => {
  it.each([
    {
      name: 'a newer content package with the update module',
      fresh: { modules: [5], zipUpdateDate: 'Wed Mar 08 2023 10:15:00 +0100' },
      content: true,
    },
    {
      name: 'a newer content package without the update module',
      fresh: { modules: [0, 1], zipUpdateDate: 'Wed Mar 08 2023 10:15:00 +0100' },
      content: false,
    },
    {
      name: 'the same content package',
      fresh: { modules: [5], zipUpdateDate: 'Tue Mar 07 2023 10:15:00 +0100' },
      content: false,
    },
  ])('content: $name gives $content, and no guide update by itself', ({ fresh, content }) => {
    const guide = guideWith({ ...fresh, placeDates: ['2023-03-01T09:30:00Z'] });
    expect(contentCheck(guide, loaded)).toBe(content);
    expect(guideCheck(guide, loaded)).toBe(false);
  });

  it('finds nothing while no guide is loaded', () => {
    const fresh = guideWith({
      modules: [5],
      zipUpdateDate: 'Wed Mar 08 2030 10:15:00 +0100',
      placeDates: ['2030-01-01T00:00:00Z'],
    });
    expect(contentCheck(fresh, new GuideLoading())).toBe(false);
    expect(guideCheck(fresh, new GuideLoading())).toBe(false);
  });
});

describe('upgradeView', () => {
  it.each([
    {
      name: 'first launch wins over everything',
      flags: { firstLaunch: true, guideUpdateAvailable: true, updating: true },
      kind: 'firstLaunch',
    },
    {
      name: 'an offered update',
      flags: { checking: false, guideUpdateAvailable: true },
      kind: 'updateOffered',
    },
    { name: 'the check running', flags: {}, kind: 'checking' },
    { name: 'nothing to do', flags: { checking: false }, kind: 'upToDate' },
    { name: 'an update running', flags: { checking: false, updating: true }, kind: 'updating' },
    { name: 'a failed update', flags: { checking: false, failed: true }, kind: 'failed' },
  ])('$name: $kind', ({ flags, kind }) => {
    expect(upgradeView({ ...INITIAL_FLAGS, ...flags }, new ZipInitial()).kind).toBe(kind);
  });

  it('shows the percentage of a running installation', () => {
    expect(
      upgradeView({ ...INITIAL_FLAGS, checking: false, updating: true }, new ZipUpgrading(0.4567)),
    ).toEqual({
      kind: 'updating',
      percent: '45.7%',
    });
  });
});

describe('progressPercent', () => {
  it.each([
    { state: new ZipUpgrading(0.4567), text: '45.7%' },
    { state: new ZipUpgrading(1), text: '100.0%' },
    { state: new ZipUpgrading(0.1001), text: '10.0%' },
    { state: new ZipUpgrading(0.1), text: null },
    { state: new ZipUpgrading(0.05), text: null },
    { state: new ZipUpgrading(-1), text: null },
    { state: new ZipFinished(new Map()), text: null },
    { state: new ZipInitial(), text: null },
  ])('$state.constructor.name $state.progress: $text', ({ state, text }) => {
    expect(progressPercent(state)).toBe(text);
  });
});
