import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import type { i18n } from 'i18next';
import { Navigate, Route, useLocation } from 'react-router-dom';
import { AppProvider } from './AppContext';
import { ErrorBoundary } from './ErrorBoundary';
import type { MeridaneApp } from './meridane-app';
import {
  BrowserHistoryContext,
  NavigatorProvider,
  RoutePreloadContext,
  type BrowserHistory,
} from './navigation';
import { PlatformServicesProvider, type PlatformServices } from './platform-services';
import type { RouteName } from './routes';
import { TextsFollowGuideLanguage } from './TextsFollowGuideLanguage';

import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import './theme.css';

export interface ScreenRoute {
  name: RouteName;
  /** Loads the screen's code; the screen itself takes no props (it reads its argument from the route). */
  load: () => Promise<ComponentType>;
}

setupIonicReact({ mode: 'md' });

/** A screen whose code could not be loaded (a chunk that failed to arrive). */
export class ScreenCodeMissing extends Error {
  constructor(route: RouteName, cause: unknown) {
    super(`The code of the screen ${route} could not be loaded`, { cause });
    this.name = 'ScreenCodeMissing';
  }
}

/** Screens whose code has arrived, by route; a screen is drawn only from here. */
const loadedScreens = new Map<RouteName, ComponentType>();

function preloaderFor(routes: readonly ScreenRoute[]) {
  return async (name: RouteName) => {
    if (loadedScreens.has(name)) return;
    const route = routes.find((r) => r.name === name);
    if (!route) throw new Error(`No screen for ${name}`);
    loadedScreens.set(name, await route.load());
  };
}

function RouteScreen({
  route,
  preload,
}: {
  route: ScreenRoute;
  preload: (name: RouteName) => Promise<void>;
}) {
  const [Screen, setScreen] = useState<ComponentType | undefined>(() => loadedScreens.get(route.name));
  const [failure, setFailure] = useState<ScreenCodeMissing | null>(null);
  useEffect(() => {
    if (Screen) return;
    let live = true;
    preload(route.name)
      .then(() => live && setScreen(() => loadedScreens.get(route.name)))
      .catch((error: unknown) => {
        console.error(`Could not load ${route.name}`, error);
        if (live) setFailure(new ScreenCodeMissing(route.name, error));
      });
    return () => {
      live = false;
    };
  }, [Screen, preload, route.name]);
  // Thrown where the screen would be drawn, so the failure screen takes its place (and it is
  // reported as any failed screen is) instead of an empty page that stays.
  if (failure !== null) throw failure;
  // Every opening of a route makes a new screen object, even where the router reuses the page
  // element (the same route opened again, or a route opened anew after going back from it): a new
  // history entry has a new key, while going back returns to the entry's own key.
  const location = useLocation();
  const [instance, setInstance] = useState(location.key);
  useEffect(() => {
    if (location.pathname === route.name && location.key !== instance) setInstance(location.key);
  }, [location, route.name, instance]);
  // The screen element is kept while its entry stays: the route redraws on every navigation, and
  // the screens beneath the new one need not be drawn again with it.
  const screen = useMemo(() => (Screen ? <Screen key={instance} /> : null), [Screen, instance]);
  // Until its code is in, a screen is an empty white page (Ionic needs a page element to animate).
  return screen ?? <div className="ion-page" />;
}

interface Props {
  app: MeridaneApp;
  services: PlatformServices;
  i18n: i18n;
  routes: readonly ScreenRoute[];
  /** The browser history as start-up installed it, before this root's router. */
  history: BrowserHistory;
  renderFailure: (reset: () => void, error: unknown) => ReactNode;
}

/** The application root: starts the eager state machines, then draws the route stack. */
export function AppRoot({ app, services, i18n, routes, history, renderFailure }: Props) {
  const [preload] = useState(() => preloaderFor(routes));
  // Started during the first render so that the guide fetch begins before any screen is drawn.
  useState(() => app.start());
  return (
    <AppProvider app={app}>
      <PlatformServicesProvider services={services}>
        <I18nextProvider i18n={i18n}>
          <TextsFollowGuideLanguage />
          <RoutePreloadContext.Provider value={preload}>
            <BrowserHistoryContext.Provider value={history}>
              <IonApp>
                <ErrorBoundary fallback={renderFailure}>
                  <IonReactRouter>
                    <NavigatorProvider>
                      <IonRouterOutlet animated>
                        {routes.map((route) => (
                          <Route
                            key={route.name}
                            // The router keeps one page per route and moves between entries of the
                            // same route (a place opened from a place, and back) without a page
                            // transition only for routes that it takes for containers; as a plain
                            // route the page it comes back to stays invisible.
                            path={route.name === '/' ? route.name : `${route.name}/*`}
                            element={<RouteScreen route={route} preload={preload} />}
                          />
                        ))}
                        <Route path="*" element={<Navigate to="/" replace />} />
                      </IonRouterOutlet>
                    </NavigatorProvider>
                  </IonReactRouter>
                </ErrorBoundary>
              </IonApp>
            </BrowserHistoryContext.Provider>
          </RoutePreloadContext.Provider>
        </I18nextProvider>
      </PlatformServicesProvider>
    </AppProvider>
  );
}

/** Loads the code of the screen the address names, so a reload draws it at once. */
export async function preloadInitialScreen(routes: readonly ScreenRoute[], path: string): Promise<void> {
  const route = routes.find((r) => r.name === path) ?? routes.find((r) => r.name === '/');
  if (route) await preloaderFor(routes)(route.name);
}
