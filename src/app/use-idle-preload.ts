import { useContext, useEffect } from 'react';
import { RoutePreloadContext } from './navigation';
import type { RouteName } from './routes';
import { whenIdle } from './when-idle';

/**
 * Loads the code of the screens that this screen leads to once the browser has nothing else to
 * do after drawing it, so that a tap opens them without waiting for their code. A load that fails
 * here is left to the tap, which loads again and reports.
 */
export function usePreloadWhenIdle(routes: readonly RouteName[]): void {
  const preload = useContext(RoutePreloadContext);
  const names = routes.join(' ');
  useEffect(() => {
    return whenIdle(() => {
      for (const name of names.split(' ') as RouteName[]) preload(name).catch(() => undefined);
    }, 2000);
  }, [preload, names]);
}
