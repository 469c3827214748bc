import { useTranslation } from 'react-i18next';
import type { Place } from '../models/place';
import type { Tag } from '../models/tag';
import { NO_IMAGE, tagCards, tagTitle, type PlaceTagTile } from './place-tiles';
import { PlaceThumbNail } from './PlaceThumbNail';
import './widgets.css';

interface Props {
  tag: Tag;
  /** Tiles of every place of the guide, in guide order. */
  tiles: readonly PlaceTagTile[];
  limit?: number | null;
  onOpenPlace: (place: Place) => void;
  /** The tag's name or its filter icon was tapped. */
  onOpenTag: (tag: Tag, from: 'title' | 'filter') => void;
}

/** A tag's header and its horizontally scrolling strip of place cards, nearest first. */
export function PlaceTag({ tag, tiles, limit, onOpenPlace, onOpenTag }: Props) {
  const { t } = useTranslation();
  const cards = tagCards(tag, tiles, limit);
  return (
    <section className="place-tag" data-testid="place-tag" aria-label={tagTitle(tag)}>
      <header className="place-tag__header">
        <button
          type="button"
          className="place-tag__title text-display-large"
          onClick={() => onOpenTag(tag, 'title')}
        >
          {tagTitle(tag)}
        </button>
        <button
          type="button"
          className="place-tag__filter"
          aria-label={t('allPlacesOfTag', { tag: tagTitle(tag) })}
          onClick={() => onOpenTag(tag, 'filter')}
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
            onOpen={onOpenPlace}
          />
        ))}
      </div>
    </section>
  );
}
