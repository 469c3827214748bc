export { default as PlacePage } from './PlacePage';
export { default as TagPlacesPage } from './TagPlacesPage';
