import { useCallback } from 'react';
import { useApp } from './AppContext';

/** Opens a tapped link through the URL launcher when it can; otherwise only the log hears of it. */
export function useOpenLink(): (href: string) => void {
  const app = useApp();
  return useCallback(
    (href: string) => {
      const launcher = app.services.urlLauncher;
      void launcher
        .canOpen(href)
        .then((can) => (can ? launcher.open(href) : Promise.reject(new Error('cannot open'))))
        .catch(() => console.error(`Could not launch url ${href}`));
    },
    [app],
  );
}
