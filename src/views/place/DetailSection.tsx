import { lazy, Suspense, useRef } from 'react';
import type { Place } from '../../models/place';
import { PlaceDetailUsage, type PlaceDetail } from '../../models/place-detail';
import { useAfterPaint } from '../../widgets/use-after-paint';
import { useNearView } from '../../widgets/use-near-view';
import { contentsLines } from './place-logic';
import { QuickTags } from './QuickTags';
import type { QuickTagLink } from './quick-tags-logic';
import './place.css';

// The map library is loaded with the map, after the screen's first frame, not with the screen.
const PlaceMapPreview = lazy(() => import('./PlaceMapPreview'));

interface Props {
  place: Place;
  detail: PlaceDetail;
  onLink: (link: QuickTagLink) => void;
}

/** One titled text of the place: its name, a rule, the tour's stops or the map, then its text. */
export function DetailSection({ place, detail, onLink }: Props) {
  const isMap = detail.usage === PlaceDetailUsage.Map;
  return (
    <section className={`detail-section${isMap ? ' detail-section--map' : ''}`} aria-label={detail.name}>
      <h2 className="detail-section__name text-display-small">{detail.name}</h2>
      <hr className="detail-section__rule" />
      {detail.usage === PlaceDetailUsage.Contents && (
        <ol className="detail-section__stops" data-testid="contents-stops">
          {contentsLines(place).map((line, i) => (
            <li key={`${i}-${line}`} className="text-body-medium">
              {line}
            </li>
          ))}
        </ol>
      )}
      {isMap && <NearMapPreview place={place} />}
      <QuickTags text={detail.text} onLink={onLink} />
    </section>
  );
}

/**
 * The place's map, set up once the screen has drawn its first frame and the section has come
 * within a screen of the view.
 */
function NearMapPreview({ place }: { place: Place }) {
  const halo = useRef<HTMLDivElement>(null);
  const near = useNearView(halo);
  const painted = useAfterPaint();
  return (
    <div className="detail-section__map">
      <div ref={halo} className="near-view-halo" aria-hidden="true" />
      {near && painted && (
        <Suspense fallback={null}>
          <PlaceMapPreview place={place} />
        </Suspense>
      )}
    </div>
  );
}
