import { rawZip } from './raw-zip';

/**
 * The content package of a guide of `count` places as the content store holds it: the photo
 * folder, a folder per place and one small photo in each (2 × count + 1 entries), with the place
 * ids it names.
 */
export function manyPlacesPackage(count: number): { archive: Uint8Array; places: string[] } {
  const encoder = new TextEncoder();
  const places = Array.from({ length: count }, (_, i) => `place${i}_en`);
  const archive = rawZip([
    { name: 'places/', method: 0, data: new Uint8Array(0) },
    ...places.flatMap((place) => [
      { name: `places/${place}/`, method: 0 as const, data: new Uint8Array(0) },
      { name: `places/${place}/${place}_01.jpg`, method: 0 as const, data: encoder.encode(place) },
    ]),
  ]);
  return { archive, places };
}
