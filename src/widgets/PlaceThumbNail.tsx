import { useImageSource } from '../app/use-image-source';
import type { Place } from '../models/place';
import { NO_IMAGE, starRow, type PlaceTagTile } from './place-tiles';
import './widgets.css';

interface Props {
  place: Place;
  /** An image address: a content file or the no-image asset. */
  image: string;
  stars: number;
  /** Whole kilometres; absent when unknown. */
  distance?: number;
  description?: string | null;
  onOpen: (place: Place) => void;
}

/** One place card: photo, stars, name, area text and distance; a tap hands the place to `onOpen`. */
export function PlaceThumbNail({ place, image, stars, distance, description, onOpen }: Props) {
  const { amber, grey } = starRow(stars);
  const source = useImageSource(image, NO_IMAGE);
  return (
    <button
      type="button"
      className="place-thumbnail"
      style={{ backgroundImage: `url("${source.replace(/"/g, '%22')}")` }}
      onClick={() => onOpen(place)}
      data-testid="place-thumbnail"
      data-place-id={place.placeId}
    >
      <span
        className="place-thumbnail__stars"
        style={{ visibility: stars >= 1 ? 'visible' : 'hidden' }}
        aria-label={`${stars} / 5`}
      >
        {'★'.repeat(amber)}
        <span className="place-thumbnail__stars-grey">{'★'.repeat(grey)}</span>
      </span>
      <span className="place-thumbnail__name text-display-medium">{place.name}</span>
      <span className="place-thumbnail__footer text-body-medium">
        {description ? <span className="place-thumbnail__description">{description}</span> : null}
        {distance !== undefined ? (
          <span className="place-thumbnail__distance">
            <img src="assets/imgs/pin_white.png" height={20} alt="" />
            {`${distance} km`}
          </span>
        ) : null}
      </span>
    </button>
  );
}

/** The card of one place tile: its first photo or the placeholder, and its distance when known. */
export function PlaceTileCard({ tile, onOpen }: { tile: PlaceTagTile; onOpen: (place: Place) => void }) {
  return (
    <PlaceThumbNail
      place={tile.place}
      image={tile.image ?? NO_IMAGE}
      stars={tile.stars}
      distance={tile.distance !== 0 ? tile.distance : undefined}
      description={tile.description}
      onOpen={onOpen}
    />
  );
}
