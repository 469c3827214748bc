import type { UpgradeState } from '../../blocs/upgrade/upgrade-state';
import { ZipUpgrading, type ZipState } from '../../blocs/zip/zip-state';

export type UpgradeFlags = Pick<
  UpgradeState,
  'checking' | 'firstLaunch' | 'guideUpdateAvailable' | 'updating' | 'failed'
>;

export type UpgradeView =
  | { kind: 'failed' }
  | { kind: 'firstLaunch' }
  | { kind: 'updateOffered' }
  | { kind: 'checking' }
  | { kind: 'upToDate' }
  | { kind: 'updating'; percent: string | null };

/** The first row of the screen's table that applies. */
export function upgradeView(flags: UpgradeFlags, zip: ZipState, language = 'en'): UpgradeView {
  if (flags.failed) return { kind: 'failed' };
  if (flags.firstLaunch) return { kind: 'firstLaunch' };
  if (flags.guideUpdateAvailable) return { kind: 'updateOffered' };
  if (flags.checking) return { kind: 'checking' };
  if (!flags.updating) return { kind: 'upToDate' };
  return { kind: 'updating', percent: progressPercent(zip, language) };
}

/**
 * The content package progress with one decimal, written the language's way ("45.7%", in Polish
 * "45,7%"), while it is above 0.1; else null.
 */
export function progressPercent(zip: ZipState, language = 'en'): string | null {
  if (!(zip instanceof ZipUpgrading) || !(zip.progress > 0.1)) return null;
  return new Intl.NumberFormat(language, {
    style: 'percent',
    minimumFractionDigits: 1,
    maximumFractionDigits: 1,
  }).format(zip.progress);
}
