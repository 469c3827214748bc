import { useEffect, useState } from 'react';
import { usePlatformServices } from './platform-services';

/**
 * Requests a banner while `show` holds and the screen is open; the result tells whether one has
 * loaded. The banner is released when the screen closes or `show` turns false.
 */
export function useAdBanner(show: boolean): boolean {
  const { adBanner, adBannerUnit } = usePlatformServices();
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    if (!show) return;
    let live = true;
    void adBanner
      .show(adBannerUnit())
      .catch(() => false)
      .then((result) => live && setLoaded(result));
    return () => {
      live = false;
      setLoaded(false);
      adBanner.hide().catch(() => {});
    };
  }, [adBanner, adBannerUnit, show]);
  return show && loaded;
}
