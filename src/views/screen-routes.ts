import type { ScreenRoute } from '../app/screen-code';
import type { RouteName } from '../app/routes';
import { OnboardPage } from './onboard';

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
  '/place': () => import('./place').then((m) => m.PlacePage),
  '/tagPlaces': () => import('./place').then((m) => m.TagPlacesPage),
  '/playerIntro': () => import('./player').then((m) => m.PlayerIntroPage),
  '/playerMain': () => import('./player').then((m) => m.PlayerMainPage),
  '/playerList': () => import('./player').then((m) => m.PlayerListPage),
  '/playerMap': () => import('./map').then((m) => m.PlayerMapPage),
  '/playerText': () => import('./player').then((m) => m.PlayerTextPage),
  '/qrScanner': () => import('./qr').then((m) => m.QrScannerPage),
  '/search': () => import('./search').then((m) => m.SearchPage),
};

export const screenRoutes: ScreenRoute[] = Object.entries(screens).map(([name, load]) => ({
  name: name as RouteName,
  load,
}));
