import { useEffect, useState } from 'react';
import { usePlatformServices } from './platform-services';
import { useScreenShown } from './use-screen-shown';

/**
 * Requests a banner while `wanted` holds and the screen is the one shown; the result tells whether
 * one has loaded. The banner is released when the screen closes, is covered by another (a phone's
 * banner lies over every screen), or `wanted` turns false.
 */
export function useAdBanner(wanted: boolean): boolean {
  const { adBanner, adBannerUnit } = usePlatformServices();
  const shown = useScreenShown();
  const show = wanted && shown;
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
