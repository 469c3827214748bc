import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { TextsProvider } from './translations';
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
import type { ScreenCode, ScreenRoute } from './screen-code';
import type { Texts } from './texts';
import { TextsFollowGuideLanguage } from './TextsFollowGuideLanguage';

import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import './theme.css';

setupIonicReact({ mode: 'md' });

export type LoadingPlacement = 'page' | 'over';

/** A screen whose code could not be loaded (a chunk that failed to arrive). */
export class ScreenCodeMissing extends Error {
  constructor(route: RouteName, cause: unknown) {
    super(`The code of the screen ${route} could not be loaded`, { cause });
    this.name = 'ScreenCodeMissing';
  }
}

function RouteScreen({
  route,
  screens,
  preload,
  renderLoading,
}: {
  route: ScreenRoute;
  screens: ScreenCode;
  preload: (name: RouteName) => Promise<void>;
  renderLoading: (placement: LoadingPlacement) => ReactNode;
}) {
  const [Screen, setScreen] = useState<ComponentType | undefined>(() => screens.loaded(route.name));
  const [failure, setFailure] = useState<ScreenCodeMissing | null>(null);
  useEffect(() => {
    if (Screen) return;
    let live = true;
    preload(route.name)
      .then(() => live && setScreen(() => screens.loaded(route.name)))
      .catch((error: unknown) => {
        console.error(`Could not load ${route.name}`, error);
        if (live) setFailure(new ScreenCodeMissing(route.name, error));
      });
    return () => {
      live = false;
    };
  }, [Screen, screens, preload, route.name]);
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
  // Until its code is in, a screen is its loading page (an Ionic page element, which Ionic animates).
  return screen ?? renderLoading('page');
}

interface Props {
  app: MeridaneApp;
  services: PlatformServices;
  i18n: Texts;
  /** The screens, and the code of those that has arrived (a screen is drawn only from there). */
  screens: ScreenCode;
  /** The browser history as start-up installed it, before this root's router. */
  history: BrowserHistory;
  renderFailure: (reset: () => void, error: unknown) => ReactNode;
  /**
   * What shows that a screen's code is on its way: in place of the screen ("page", an element with
   * the class "ion-page"), or over the screen that opens it ("over").
   */
  renderLoading: (placement: LoadingPlacement) => ReactNode;
}

/** The application root: starts the eager state machines, then draws the route stack. */
export function AppRoot({ app, services, i18n, screens, history, renderFailure, renderLoading }: Props) {
  const [preload] = useState(() => (name: RouteName) => screens.preload(name));
  // Started during the first render so that the guide fetch begins before any screen is drawn.
  useState(() => app.start());
  return (
    <AppProvider app={app}>
      <PlatformServicesProvider services={services}>
        <TextsProvider texts={i18n}>
          <TextsFollowGuideLanguage />
          <RoutePreloadContext.Provider value={preload}>
            <BrowserHistoryContext.Provider value={history}>
              <IonApp>
                <ErrorBoundary fallback={renderFailure}>
                  <IonReactRouter>
                    <NavigatorProvider waitingView={renderLoading('over')}>
                      <IonRouterOutlet animated>
                        {screens.routes.map((route) => (
                          <Route
                            key={route.name}
                            // The router keeps one page per route and moves between entries of the
                            // same route (a place opened from a place, and back) without a page
                            // transition only for routes that it takes for containers; as a plain
                            // route the page it comes back to stays invisible.
                            path={route.name === '/' ? route.name : `${route.name}/*`}
                            element={
                              <RouteScreen
                                route={route}
                                screens={screens}
                                preload={preload}
                                renderLoading={renderLoading}
                              />
                            }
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
        </TextsProvider>
      </PlatformServicesProvider>
    </AppProvider>
  );
}
