import { useTranslation } from '../../app/translations';
import './shell.css';

/**
 * Shows that a screen's code is on its way, in its place or over the screen that opened it: a
 * turning ring that appears only if the wait is long enough to be seen, so a quick load does not
 * flash it.
 */
export function ScreenLoading({ over = false }: { over?: boolean }) {
  const { t } = useTranslation();
  return (
    <div
      className={over ? 'screen-loading screen-loading--over' : 'ion-page screen-loading'}
      data-testid="screen-loading"
    >
      <div className="screen-loading__ring" role="progressbar" aria-label={t('screenLoading')} />
    </div>
  );
}
