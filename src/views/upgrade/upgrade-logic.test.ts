import { describe, expect, it } from 'vitest';
import { UpgradeState } from '../../blocs/upgrade/upgrade-state';
import { ZipFinished, ZipInitial, ZipUpgrading } from '../../blocs/zip/zip-state';
import { progressPercent, upgradeView } from './upgrade-logic';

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
    expect(upgradeView(UpgradeState.initial().copyWith(flags), new ZipInitial()).kind).toBe(kind);
  });

  it('shows the percentage of a running installation', () => {
    expect(
      upgradeView(
        UpgradeState.initial().copyWith({ checking: false, updating: true }),
        new ZipUpgrading(0.4567),
      ),
    ).toEqual({
      kind: 'updating',
      percent: '45.7%',
    });
  });
});

describe('progressPercent', () => {
  it.each([
    { state: new ZipUpgrading(0.4567), language: 'en', text: '45.7%' },
    { state: new ZipUpgrading(0.286), language: 'pl', text: '28,6%' },
    { state: new ZipUpgrading(1), language: 'en', text: '100.0%' },
    { state: new ZipUpgrading(1), language: 'pl', text: '100,0%' },
    { state: new ZipUpgrading(0.1001), language: 'en', text: '10.0%' },
    { state: new ZipUpgrading(0.1), language: 'pl', text: null },
    { state: new ZipUpgrading(0.05), language: 'en', text: null },
    { state: new ZipUpgrading(-1), language: 'en', text: null },
    { state: new ZipFinished(new Map()), language: 'en', text: null },
    { state: new ZipInitial(), language: 'pl', text: null },
  ])('$state.constructor.name $state.progress in $language: $text', ({ state, language, text }) => {
    expect(progressPercent(state, language)).toBe(text);
  });
});
