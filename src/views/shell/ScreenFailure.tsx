import { useTranslation } from 'react-i18next';
import { RoundedButton } from '../../widgets/RoundedButton';
import { AppLogo } from '../../widgets/AppLogo';
import './shell.css';

/** Stands in for a screen that failed while drawing; the failure has already been reported. */
export function ScreenFailure({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <div className="startup-failure" data-testid="screen-failure">
      <AppLogo />
      <p className="text-display-medium">{t('screenError')}</p>
      <RoundedButton text={t('tryAgain')} onPress={onRetry} />
    </div>
  );
}
