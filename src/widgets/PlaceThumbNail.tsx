import { useBloc } from '../app/AppContext';
import { useNavigator } from '../app/navigation';
import { TelemetryBloc } from '../blocs/telemetry/telemetry-bloc';
import { NewTelemetryEntry } from '../blocs/telemetry/telemetry-event';
import type { Place } from '../models/place';
import { NO_IMAGE, starRow } from './place-tiles';
import { useImageSource } from './use-image-source';
import './widgets.css';

interface Props {
  place: Place;
  /** An image address: a content file or the no-image asset. */
  image: string;
  stars: number;
  /** Whole kilometres; absent when unknown. */
  distance?: number;
  description?: string | null;
}

/** One place card: photo, stars, name, area text and distance; a tap opens the place. */
export function PlaceThumbNail({ place, image, stars, distance, description }: Props) {
  const telemetry = useBloc(TelemetryBloc);
  const navigator = useNavigator();
  const { amber, grey } = starRow(stars);
  const source = useImageSource(image, NO_IMAGE);
  const open = () => {
    telemetry.add(new NewTelemetryEntry('DASHBOARD_OBJECT_SELECT', { ObjectId: place.placeId }));
    navigator.push('/place', place.placeId);
  };
  return (
    <button
      type="button"
      className="place-thumbnail"
      style={{ backgroundImage: `url("${source.replace(/"/g, '%22')}")` }}
      onClick={open}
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
