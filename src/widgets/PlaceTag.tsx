import { memo, useRef, useState, type UIEvent } from 'react';
import { useTranslation } from '../app/translations';
import type { Place } from '../models/place';
import type { Tag } from '../models/tag';
import { tagCards, tagTitle, type PlaceTagTile } from './place-tiles';
import { PlaceTileCard } from './PlaceThumbNail';
import { cardsToDraw } from './strip-window';
import { useNearView } from './use-near-view';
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

/** Matches the strip's CSS: cards 90 % of the screen wide, 12 apart. */
const CARD_WIDTH_SHARE = 0.9;
const CARD_GAP = 12;

/**
 * A tag's header and its horizontally scrolling strip of place cards, nearest first. Cards are
 * drawn only once the strip comes within a screen of the view, and then only those in view and
 * the next view's worth; a spacer holds the width of the rest. A guide with dozens of tags of
 * hundreds of places opens as fast as a small one.
 */
export const PlaceTag = memo(function PlaceTag({ tag, tiles, limit, onOpenPlace, onOpenTag }: Props) {
  const { t } = useTranslation();
  const halo = useRef<HTMLDivElement>(null);
  const near = useNearView(halo);
  const cards = tagCards(tag, tiles, limit);
  const viewWidth = window.innerWidth;
  const stride = viewWidth * CARD_WIDTH_SHARE + CARD_GAP;
  const atStart = cardsToDraw(cards.length, 0, 0, viewWidth, stride);
  const [drawn, setDrawn] = useState(atStart);
  const shown = near ? Math.min(cards.length, Math.max(drawn, atStart)) : 0;
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const strip = event.currentTarget;
    setDrawn((count) => cardsToDraw(cards.length, count, strip.scrollLeft, strip.clientWidth, stride));
  };
  const rest = cards.length - shown;
  return (
    <section className="place-tag" data-testid="place-tag" aria-label={tagTitle(tag)}>
      <div ref={halo} className="near-view-halo" aria-hidden="true" />
      <header className="place-tag__header">
        <button
          type="button"
          className="place-tag__title text-display-large"
          onClick={() => onOpenTag(tag, 'title')}
          // Marks the strip for Element Timing, so that the benchmark sees when strips are drawn.
          {...{ elementtiming: 'place-tag' }}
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
      <div className="place-tag__strip" onScroll={onScroll} data-cards={cards.length}>
        {cards.slice(0, shown).map((tile) => (
          <PlaceTileCard key={tile.place.placeId} tile={tile} onOpen={onOpenPlace} />
        ))}
        {rest > 0 && (
          <div
            className="place-tag__rest"
            style={{ flexBasis: rest * stride - CARD_GAP }}
            aria-hidden="true"
          />
        )}
      </div>
    </section>
  );
});
