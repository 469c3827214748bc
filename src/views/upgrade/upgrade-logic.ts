import { GuideLoaded, type GuideState } from '../blocs/guide/guide-state';
import { ZipUpgrading, type ZipState } from '../blocs/zip/zip-state';
import type { Guide } from '../models/guide';
import { hasNewerPlaces } from './onboard-logic';

export interface UpgradeFlags {
  checking: boolean;
  firstLaunch: boolean;
  guideUpdateAvailable: boolean;
  contentUpdateAvailable: boolean;
  updating: boolean;
  /** The last update action failed; the visitor may try again (or go on with what they have). */
  failed: boolean;
}

export const INITIAL_FLAGS: UpgradeFlags = {
  checking: true,
  firstLaunch: false,
  guideUpdateAvailable: false,
  contentUpdateAvailable: false,
  updating: false,
  failed: false,
};

/** The guide check: the backend's guide has newer places than the loaded one. */
export function guideCheck(fresh: Guide, current: GuideState): boolean {
  return hasNewerPlaces(fresh, current);
}

/** The content check: the backend's guide carries a newer content package and may update it. */
export function contentCheck(fresh: Guide, current: GuideState): boolean {
  if (!(current instanceof GuideLoaded) || !fresh.mediaUpdateModuleEnabled) return false;
  return fresh.zipUpdateDate.isAfter(current.guide.zipUpdateDate);
}

export type UpgradeView =
  | { kind: 'failed' }
  | { kind: 'firstLaunch' }
  | { kind: 'updateOffered' }
  | { kind: 'checking' }
  | { kind: 'upToDate' }
  | { kind: 'updating'; percent: string | null };

/** The first row of the screen's table that applies. */
export function upgradeView(flags: UpgradeFlags, zip: ZipState): UpgradeView {
  if (flags.failed) return { kind: 'failed' };
  if (flags.firstLaunch) return { kind: 'firstLaunch' };
  if (flags.guideUpdateAvailable) return { kind: 'updateOffered' };
  if (flags.checking) return { kind: 'checking' };
  if (!flags.updating) return { kind: 'upToDate' };
  return { kind: 'updating', percent: progressPercent(zip) };
}

/** "45.7%" while the content package progress is above 0.1, else null. */
export function progressPercent(zip: ZipState): string | null {
  if (!(zip instanceof ZipUpgrading) || !(zip.progress > 0.1)) return null;
  return `${(zip.progress * 100).toFixed(1)}%`;
}
