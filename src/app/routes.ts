/** The named routes of the application; the URL path of a screen is its route name. */
const ROUTES = [
  '/',
  '/dashboard',
  '/upgrade',
  '/map',
  '/place',
  '/tagPlaces',
  '/playerIntro',
  '/playerMain',
  '/playerList',
  '/playerMap',
  '/playerText',
  '/userInfo',
  '/qrScanner',
  '/search',
] as const;

export type RouteName = (typeof ROUTES)[number];

export function isRouteName(path: string): path is RouteName {
  return (ROUTES as readonly string[]).includes(path);
}

/** What the history entry of a screen carries: its one optional argument. */
export interface RouteHistoryState {
  arg?: unknown;
}

export function argumentOf(state: unknown): unknown {
  if (typeof state === 'object' && state !== null && 'arg' in state) return (state as RouteHistoryState).arg;
  return undefined;
}

/**
 * The address to navigate to. Opening the route that is showing (for example "/" again after a
 * language change) needs a different address, or the router would treat it as no navigation at
 * all; a counter in the query makes it a new entry while the path stays the route name.
 */
export function addressFor(route: RouteName, currentPath: string, sequence: number): string {
  return route === currentPath ? `${route}?open=${sequence}` : route;
}
