export { default as PlacesMapPage } from './PlacesMapPage';
export { default as PlayerMapPage } from './PlayerMapPage';
