import { useContext, useEffect } from 'react';
import { RoutePreloadContext } from './navigation';
import type { RouteName } from './routes';

/**
 * Loads the code of the screens that this screen leads to once the browser has nothing else to
 * do after drawing it, so that a tap opens them without waiting for their code. A load that fails
 * here is left to the tap, which loads again and reports.
 */
export function usePreloadWhenIdle(routes: readonly RouteName[]): void {
  const preload = useContext(RoutePreloadContext);
  const names = routes.join(' ');
  useEffect(() => {
    const run = () => {
      for (const name of names.split(' ') as RouteName[]) preload(name).catch(() => undefined);
    };
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(run, { timeout: 2000 });
      return () => cancelIdleCallback(id);
    }
    const timer = setTimeout(run, 200);
    return () => clearTimeout(timer);
  }, [preload, names]);
}
