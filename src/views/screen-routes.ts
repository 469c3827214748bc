import type { ScreenRoute } from '../app/AppRoot';
import type { RouteName } from '../app/routes';
import OnboardPage from './OnboardPage';

const coming = () => import('./ComingScreen').then((m) => m.default);

/**
 * The screen of every route. The first screen is part of the start-up code; every other one is
 * loaded when it is first opened, so the first paint carries no maps, player or carousel.
 */
const screens: Record<RouteName, ScreenRoute['load']> = {
  '/': () => Promise.resolve(OnboardPage),
  '/dashboard': () => import('./DashboardPage').then((m) => m.default),
  '/upgrade': () => import('./UpgradePage').then((m) => m.default),
  '/userInfo': () => import('./UserDataPage').then((m) => m.default),
  '/map': coming,
  '/place': coming,
  '/tagPlaces': coming,
  '/playerIntro': coming,
  '/playerMain': coming,
  '/playerList': coming,
  '/playerMap': coming,
  '/playerText': coming,
  '/qrScanner': coming,
};

export const screenRoutes: ScreenRoute[] = Object.entries(screens).map(([name, load]) => ({
  name: name as RouteName,
  load,
}));
