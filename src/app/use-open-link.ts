import { useCallback } from 'react';
import { usePlatformServices } from './platform-services';

/** Opens a tapped link through the URL launcher when it can; otherwise only the log hears of it. */
export function useOpenLink(): (href: string) => void {
  const { urlLauncher } = usePlatformServices();
  return useCallback(
    (href: string) => {
      void urlLauncher
        .canOpen(href)
        .then((can) => (can ? urlLauncher.open(href) : Promise.reject(new Error('cannot open'))))
        .catch(() => console.error(`Could not launch url ${href}`));
    },
    [urlLauncher],
  );
}
