/*
 * Turns a place into a link and passes it with the place's name to the share sheet; a missing link
 * base or a rejected share gives the outcome 'failed'.
 */
import { useCallback } from 'react';
import type { Place } from '../models/place';
import type { ShareOutcome } from '../platform/ports/share-sheet';
import { placeLinkAddress } from './place-links';
import { usePlatformServices } from './platform-services';

export type { ShareOutcome };

/** Shares a place's address through the system's share sheet, or copies it. */
export function useSharePlace(): (place: Place) => Promise<ShareOutcome> {
  const { shareSheet, linkBase } = usePlatformServices();
  return useCallback(
    async (place: Place) => {
      // Read at each share, not when the callback is made; null ends here, before the share sheet
      // opens.
      const base = linkBase();
      if (base === null) return 'failed';
      const url = placeLinkAddress(base, { place: place.placeIdWithoutLang, stop: null });
      return shareSheet.share({ title: place.name, url }).catch((): ShareOutcome => 'failed');
    },
    [shareSheet, linkBase],
  );
}
