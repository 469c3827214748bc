import type { Description } from '../../models/description';
import type { Guide } from '../../models/guide';
import { PlaceContentType } from '../../models/place';

/** The shortcuts at the right of the header, by the guide's modules. */
export function headerShortcuts(guide: Guide): { map: boolean; qr: boolean } {
  return { map: guide.mapModuleEnabled, qr: guide.qrModuleEnabled };
}

export type MenuEntry = 'home' | 'maps' | 'language' | 'refresh' | 'downloadAll' | 'storedTours';

/**
 * The side menu's entries, top to bottom, by the guide's modules; a guide with audio tours adds
 * the download of all tours and the downloaded tours (their space, their removal).
 */
export function menuEntries(guide: Guide): MenuEntry[] {
  const hasTours = guide.places.some((place) => place.contentType === PlaceContentType.Audioguide);
  return [
    'home',
    ...(guide.mapModuleEnabled ? (['maps'] as const) : []),
    ...(guide.bilingualModuleEnabled ? (['language'] as const) : []),
    'refresh',
    ...(hasTours ? (['downloadAll', 'storedTours'] as const) : []),
  ];
}

/** The guide's description in the current language: the first one written in it. */
export function currentDescription(guide: Guide, language: string): Description | undefined {
  return guide.descriptions.find((description) => description.language === language);
}
