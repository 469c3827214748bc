import { Dialog } from '../../widgets/Dialog';
import { useTranslation } from '../../app/translations';
import { useBackCloses } from '../../app/use-back-closes';
import type { MapArguments } from '../../app/use-open-map';
import './place.css';

/** A position the visitor may open on the own map or in the external map search. */
export interface MapChoice {
  ownMap: MapArguments;
  searchQuery: string;
}

interface Props {
  open: boolean;
  onOwnMap: () => void;
  onExternalMap: () => void;
  /** The visitor closed the sheet (swipe, backdrop, back). */
  onDismiss: () => void;
}

/**
 * The choice of map for a position: the app's own offline map or the external map search. A
 * choice leaves the sheet open; the visitor closes it.
 */
export function MapChoiceSheet({ open, onOwnMap, onExternalMap, onDismiss }: Props) {
  const { t } = useTranslation();
  useBackCloses(open, onDismiss);
  const handleLabel = t('sheet_handle');
  return (
    <Dialog
      className="choice-sheet"
      isOpen={open}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      // Only the visitor's own dismissal (a swipe, a tap beside the sheet, Escape) closes the
      // choice. One the sheet was asked for, as its screen was covered, can end after the visitor
      // has come back, and must not close the sheet they came back to.
      onDidDismiss={(event) => {
        if (event.detail.role !== undefined) onDismiss();
      }}
      onWillPresent={(event) => nameHandle(event.target, handleLabel)}
      aria-label={t('map_choice')}
    >
      <div className="choice-sheet__entries" data-testid="map-choice-sheet">
        <button type="button" className="choice-sheet__entry" onClick={onOwnMap}>
          {t('gps_own_map')}
        </button>
        <button type="button" className="choice-sheet__entry" onClick={onExternalMap}>
          {t('gps_google_map')}
        </button>
      </div>
    </Dialog>
  );
}

/** The sheet's drag handle comes with a fixed English name; it gets the visitor's language. */
function nameHandle(target: EventTarget | null, label: string): void {
  const modal = target instanceof HTMLElement ? target : null;
  modal?.shadowRoot?.querySelector('.modal-handle')?.setAttribute('aria-label', label);
}
