import type { ScreenRoute } from '../app/AppRoot';
import type { RouteName } from '../app/routes';
import { OnboardPage } from './onboard';

const coming = () => import('./shell').then((m) => m.ComingScreen);

/**
 * The screen of every route, named through its feature folder's index. The first screen is part
 * of the start-up code; every other one is loaded when it is first opened, so the first paint
 * carries no maps, player or carousel.
 */
const screens: Record<RouteName, ScreenRoute['load']> = {
  '/': () => Promise.resolve(OnboardPage),
  '/dashboard': () => import('./dashboard').then((m) => m.DashboardPage),
  '/upgrade': () => import('./upgrade').then((m) => m.UpgradePage),
  '/userInfo': () => import('./questionnaire').then((m) => m.UserDataPage),
  '/map': () => import('./map').then((m) => m.PlacesMapPage),
  '/place': coming,
  '/tagPlaces': coming,
  '/playerIntro': coming,
  '/playerMain': coming,
  '/playerList': coming,
  '/playerMap': () => import('./map').then((m) => m.PlayerMapPage),
  '/playerText': coming,
  '/qrScanner': coming,
};

export const screenRoutes: ScreenRoute[] = Object.entries(screens).map(([name, load]) => ({
  name: name as RouteName,
  load,
}));
