import { useEffect, useState } from 'react';
import { usePlatformServices } from './platform-services';

/** The ad network's published test banner unit. */
export const BANNER_UNIT = 'ca-app-pub-3940256099942544/6300978111';

/**
 * Requests a banner while `show` holds and the screen is open; the result tells whether one has
 * loaded. The banner is released when the screen closes or `show` turns false.
 */
export function useAdBanner(show: boolean): boolean {
  const { adBanner } = usePlatformServices();
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    if (!show) return;
    let live = true;
    void adBanner
      .show(BANNER_UNIT)
      .catch(() => false)
      .then((result) => live && setLoaded(result));
    return () => {
      live = false;
      setLoaded(false);
      adBanner.hide().catch(() => {});
    };
  }, [adBanner, show]);
  return show && loaded;
}
