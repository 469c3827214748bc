import { expect, it } from 'vitest';
import { PlaceContentType } from '../models/place';
import { placeMarkerImage } from './place-marker-image';

it.each([
  {
    contentType: PlaceContentType.Audioguide,
    icon: 'castle.png',
    image: 'assets/imgs/map/audioguide/castle.png',
  },
  { contentType: PlaceContentType.TextOnly, icon: 'castle.png', image: 'assets/imgs/map/generic/castle.png' },
])('a place of type $contentType shows $image', ({ contentType, icon, image }) => {
  expect(placeMarkerImage({ contentType, icon })).toBe(image);
});
