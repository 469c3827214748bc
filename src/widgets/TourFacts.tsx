import { useMemo } from 'react';
import { useTranslation } from '../app/translations';
import type { Place } from '../models/place';
import { clockText, distanceText, estimateMinutes, tourFacts } from './tour-facts-logic';
import './widgets.css';

/** Stops, audio time, walk and an estimate of the whole tour, worked out from the guide alone. */
export function TourFacts({ place }: { place: Place }) {
  const { t, i18n } = useTranslation();
  const facts = useMemo(() => tourFacts(place), [place]);
  if (facts.stops === 0) return null;
  return (
    <section className="tour-facts" aria-label={t('tour_facts')} data-testid="tour-facts">
      <ul className="tour-facts__list text-body-medium">
        <li data-testid="tour-facts-stops">{t('tour_facts_stops', { count: facts.stops })}</li>
        <li data-testid="tour-facts-audio">
          {t('tour_facts_audio', { time: clockText(facts.audioSeconds) })}
        </li>
        <li data-testid="tour-facts-walk">
          {t('tour_facts_walk', { distance: distanceText(facts.walkMetres, i18n.language) })}
        </li>
        <li data-testid="tour-facts-total">
          {t('tour_facts_total', { minutes: estimateMinutes(facts.totalSeconds) })}
        </li>
      </ul>
      {facts.unplacedStops > 0 && (
        <p className="tour-facts__note text-body-medium" data-testid="tour-facts-unplaced">
          {t('tour_facts_unplaced', { count: facts.unplacedStops })}
        </p>
      )}
    </section>
  );
}
