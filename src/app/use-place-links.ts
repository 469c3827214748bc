import { useEffect, useRef } from 'react';
import { onPlaceLinkOffered, takePlaceLink, type PlaceLink } from './place-links';

/**
 * Hands the link that started the app, and every link that reaches it later, to `open` once
 * `ready` holds (the guide and the place records are read); until then a link waits.
 */
export function usePlaceLinks(ready: boolean, open: (link: PlaceLink) => void): void {
  const current = useRef(open);
  current.current = open;
  useEffect(() => {
    if (!ready) return;
    const deliver = () => {
      const link = takePlaceLink();
      if (link !== null) current.current(link);
    };
    deliver();
    return onPlaceLinkOffered(deliver);
  }, [ready]);
}
