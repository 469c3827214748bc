import { useEffect, useRef } from 'react';
import { useRouteArgument } from '../../app/navigation';
import { useOpenLink } from '../../app/use-open-link';
import { useReducedMotion } from '../../app/use-reduced-motion';
import { HtmlText } from '../../widgets/HtmlText';
import { placeIdArgument } from './player-logic';
import { animateScrollTop } from './scroll-animation';
import { initialTextIndex, textStep } from './stop-text-logic';
import { moveToStop, StopsFrame, type ReadyTour, type StopStep } from './StopsFrame';
import { useActiveTour } from './use-active-tour';
import './player.css';

const SCROLL_MS = 1000;

/** The texts of all stops in one list, opened at the current stop. */
export default function PlayerTextPage() {
  const openLink = useOpenLink();
  const tour = useActiveTour(placeIdArgument(useRouteArgument<unknown>()));
  const list = useRef<HTMLDivElement>(null);
  const stopScrolling = useRef<(() => void) | null>(null);
  const positioned = useRef(false);
  // A visitor who asked for reduced motion is taken to the stop at once.
  const scrollMs = useReducedMotion() ? 0 : SCROLL_MS;

  const ready = tour.kind === 'ready';
  const startIndex = ready ? initialTextIndex(tour.stops, tour.state.locationId) : 0;
  // Only the first drawing of the list places it; later changes of the stop leave it alone. The
  // screen is drawn before it is laid out (it slides in), so the list is placed once it has a size.
  useEffect(() => {
    const element = list.current;
    if (!ready || positioned.current || !element) return;
    const observer = new ResizeObserver(() => {
      if (positioned.current || element.clientHeight === 0) return;
      positioned.current = true;
      observer.disconnect();
      element.scrollTop = entryTop(element, startIndex);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ready, startIndex]);
  useEffect(() => () => stopScrolling.current?.(), []);

  /** Where the list was last sent, so that a stop reached by the screen's own step is not scrolled to twice. */
  const scrolledTo = useRef<number | null>(null);
  const scrollToEntry = (index: number) => {
    const element = list.current;
    if (!element) return;
    scrolledTo.current = index;
    stopScrolling.current?.();
    stopScrolling.current = animateScrollTop(element, entryTop(element, index), scrollMs);
  };

  // As the tour moves on (a stop ends, the lock screen's controls, the panel), the current stop
  // comes into view.
  const currentIndex = ready ? initialTextIndex(tour.stops, tour.state.locationId) : -1;
  const shownIndex = useRef(currentIndex);
  useEffect(() => {
    if (shownIndex.current === currentIndex) return;
    shownIndex.current = currentIndex;
    if (!positioned.current || currentIndex < 0 || scrolledTo.current === currentIndex) return;
    scrollToEntry(currentIndex);
  });

  const step = (direction: StopStep, tour: ReadyTour) => {
    const plan = textStep(tour.stops, tour.state.locationId, direction);
    if (plan === null) return;
    moveToStop(direction, tour);
    if (plan.scrollTo !== null) scrollToEntry(plan.scrollTo);
  };

  return (
    <StopsFrame testId="player-text-page" tour={tour} onStep={step} listRef={list}>
      {(tour) =>
        tour.stops.map((stop, index) => (
          <article
            className={`stop-text${index === currentIndex ? ' stop-text--current' : ''}`}
            key={`${index}-${stop.locationId}`}
            data-index={index}
            data-testid="stop-text"
            aria-current={index === currentIndex ? 'step' : undefined}
          >
            <h2 className="stop-text__id text-headline-medium">{stop.locationId}</h2>
            <div className="stop-text__body">
              <h2 className="stop-text__name text-headline-medium">{stop.name}</h2>
              <HtmlText className="stop-text__html" html={stop.locationDescription} onLinkTap={openLink} />
            </div>
          </article>
        ))
      }
    </StopsFrame>
  );
}

/** The scroll position that brings entry `index` to the top of the list (or as near as the list goes). */
function entryTop(list: HTMLElement, index: number): number {
  const entry = list.querySelector<HTMLElement>(`[data-index="${index}"]`);
  if (!entry) return list.scrollTop;
  // The list is the entries' offset parent.
  return Math.min(entry.offsetTop, Math.max(0, list.scrollHeight - list.clientHeight));
}
