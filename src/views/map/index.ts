export { default as PlacesMapPage } from './PlacesMapPage';
