import { useBloc } from '../app/AppContext';
import { useNavigator } from '../app/navigation';
import { TelemetryBloc } from '../blocs/telemetry/telemetry-bloc';
import { NewTelemetryEntry } from '../blocs/telemetry/telemetry-event';
import type { Tag } from '../models/tag';
import { NO_IMAGE, tagCards, tagTitle, type PlaceTagTile } from './place-tiles';
import { PlaceThumbNail } from './PlaceThumbNail';
import './widgets.css';

interface Props {
  tag: Tag;
  /** Tiles of every place of the guide, in guide order. */
  tiles: readonly PlaceTagTile[];
  limit?: number | null;
}

/** A tag's header and its horizontally scrolling strip of place cards, nearest first. */
export function PlaceTag({ tag, tiles, limit }: Props) {
  const telemetry = useBloc(TelemetryBloc);
  const navigator = useNavigator();
  const cards = tagCards(tag, tiles, limit);
  const openList = (report: boolean) => {
    if (report) telemetry.add(new NewTelemetryEntry('CATEGORY_ENTRY', { Category: tag.name }));
    navigator.push('/tagPlaces', tag.localizedName);
  };
  return (
    <section className="place-tag" data-testid="place-tag" aria-label={tagTitle(tag)}>
      <header className="place-tag__header">
        <button type="button" className="place-tag__title text-display-large" onClick={() => openList(true)}>
          {tagTitle(tag)}
        </button>
        <button
          type="button"
          className="place-tag__filter"
          aria-label="filter"
          onClick={() => openList(false)}
        >
          <img src="assets/imgs/funnel.png" width={30} alt="" />
        </button>
      </header>
      <div className="place-tag__strip">
        {cards.map((tile) => (
          <PlaceThumbNail
            key={tile.place.placeId}
            place={tile.place}
            image={tile.image ?? NO_IMAGE}
            stars={tile.stars}
            distance={tile.distance !== 0 ? tile.distance : undefined}
            description={tile.description}
          />
        ))}
      </div>
    </section>
  );
}
