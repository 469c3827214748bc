import type { Description } from '../../models/description';
import type { Guide } from '../../models/guide';

/** The shortcuts at the right of the header, by the guide's modules. */
export function headerShortcuts(guide: Guide): { map: boolean; qr: boolean } {
  return { map: guide.mapModuleEnabled, qr: guide.qrModuleEnabled };
}

export type MenuEntry = 'home' | 'maps' | 'language' | 'refresh';

/** The side menu's entries, top to bottom, by the guide's modules. */
export function menuEntries(guide: Guide): MenuEntry[] {
  return [
    'home',
    ...(guide.mapModuleEnabled ? (['maps'] as const) : []),
    ...(guide.bilingualModuleEnabled ? (['language'] as const) : []),
    'refresh',
  ];
}

/** The guide's description in the current language: the first one written in it. */
export function currentDescription(guide: Guide, language: string): Description | undefined {
  return guide.descriptions.find((description) => description.language === language);
}
