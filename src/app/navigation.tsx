import { useIonRouter } from '@ionic/react';
import { createContext, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { installHistoryFloor, type HistoryFloor } from './history-floor';
import { installOverlayHistory, type OverlayHistory } from './overlay-history';
import { addressFor, argumentOf, type RouteName } from './routes';

export interface Navigator {
  /** Opens the route on top of the current screen. */
  push(route: RouteName, arg?: unknown): void;
  /** Replaces the current screen by the route. */
  replace(route: RouteName, arg?: unknown): void;
  /** Removes every screen and opens the route; back (browser or Android) never returns behind it. */
  root(route: RouteName, arg?: unknown): void;
  back(): void;
  /**
   * Closes this screen; a screen with nothing beneath it (opened by a reload or a link) removes
   * every screen and opens the route instead, so its back button never leads nowhere.
   */
  backOr(route: RouteName): void;
}

/** Loads a route's screen code before it is opened, so that no screen shows half-loaded. */
export type RoutePreloader = (route: RouteName) => Promise<void>;

export const RoutePreloadContext = createContext<RoutePreloader>(() => Promise.resolve());

/**
 * The app's hold on the browser history: the overlays' entries and the floor below which back
 * does not go. Installed once, before the router starts, so that its listeners run first.
 */
export interface BrowserHistory {
  overlays: OverlayHistory;
  floor: HistoryFloor;
}

export function installBrowserHistory(win: Window): BrowserHistory {
  // The overlay entries first: a back that closes an overlay never reaches the floor or the router.
  const overlays = installOverlayHistory(win);
  return { overlays, floor: installHistoryFloor(win) };
}

/** The browser history of the app; without it (a screen drawn alone) back only goes back. */
export const BrowserHistoryContext = createContext<BrowserHistory | null>(null);

/** What a navigator keeps between its navigations. */
interface RouteArguments {
  /** Counts the openings of the route that is showing, to give each a new address. */
  sequence: number;
  /**
   * A root reset goes through the Ionic router, which takes no history state; the argument waits
   * here until the new screen reads it and then moves into its history entry.
   */
  readonly pendingRoot: Map<string, unknown>;
}

const RouteArgumentsContext = createContext<RouteArguments | null>(null);

function useRouterNavigator(pending: RouteArguments): Navigator {
  const navigate = useNavigate();
  const ionRouter = useIonRouter();
  const preload = useContext(RoutePreloadContext);
  const history = useContext(BrowserHistoryContext);
  // The router hands out new functions on every navigation; the navigator stays the same object,
  // so screens and strips that hold it (or callbacks made from it) are not drawn again for that.
  const current = useRef({ navigate, ionRouter, preload, history });
  current.current = { navigate, ionRouter, preload, history };
  return useMemo(() => {
    const open = (route: RouteName, action: (address: string) => void, replacing = true) => {
      current.current
        .preload(route)
        // A screen whose code does not load is opened all the same: it shows its failure and a
        // reload, where staying put would leave the tap without any answer.
        .catch((error: unknown) => console.error(`Could not load ${route}`, error))
        // A screen replaced or left is replaced from its own entry, never from an overlay's.
        .then(() => current.current.history?.overlays.beforeNavigation(replacing))
        .then(() => action(addressFor(route, window.location.pathname, ++pending.sequence)))
        .catch((error: unknown) => console.error(`Could not open ${route}`, error));
    };
    const leave = (action: () => void) => {
      void (current.current.history?.overlays.beforeNavigation(true) ?? Promise.resolve()).then(action);
    };
    const root = (route: RouteName, arg?: unknown) =>
      open(route, (address) => {
        pending.pendingRoot.set(route, arg);
        current.current.ionRouter.navigateRoot(address);
        // The router has replaced the current entry by the new root.
        current.current.history?.floor.raiseToCurrent();
      });
    return {
      push: (route, arg) =>
        open(route, (address) => current.current.navigate(address, { state: { arg } }), false),
      replace: (route, arg) =>
        open(route, (address) => current.current.navigate(address, { replace: true, state: { arg } })),
      root,
      back: () => leave(() => current.current.ionRouter.goBack()),
      backOr: (route) =>
        leave(() =>
          current.current.ionRouter.canGoBack() ? current.current.ionRouter.goBack() : root(route),
        ),
    };
  }, [pending]);
}

const NavigatorContext = createContext<Navigator | null>(null);

/**
 * Gives every screen below it the one navigator of the router around it. Only this element
 * follows the router's changes: screens that navigate are not drawn again on every navigation
 * (the dashboard beneath a place screen that opens, for one).
 */
export function NavigatorProvider({ children }: { children: ReactNode }) {
  const [pending] = useState<RouteArguments>(() => ({ sequence: 0, pendingRoot: new Map() }));
  const navigator = useRouterNavigator(pending);
  return (
    <RouteArgumentsContext.Provider value={pending}>
      <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>
    </RouteArgumentsContext.Provider>
  );
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator is used outside a NavigatorProvider');
  return navigator;
}

/** The argument the screen was opened with, read once when it is created (it survives a reload). */
export function useRouteArgument<T>(): T | undefined {
  const location = useLocation();
  const pendingRoot = useContext(RouteArgumentsContext)?.pendingRoot;
  const [arg] = useState(() => {
    const fromHistory = argumentOf(location.state);
    if (fromHistory !== undefined) return fromHistory;
    if (!pendingRoot?.has(location.pathname)) return undefined;
    const pending = pendingRoot.get(location.pathname);
    pendingRoot.delete(location.pathname);
    const current = (window.history.state ?? {}) as Record<string, unknown>;
    window.history.replaceState({ ...current, usr: { arg: pending } }, '');
    return pending;
  });
  return arg as T | undefined;
}
