import { useTranslation } from '../../app/translations';
import { RoundedButton, RoundedButtonType } from '../../widgets/RoundedButton';
import { AppLogo } from '../../widgets/AppLogo';
import './shell.css';

/**
 * Stands in for a screen that failed while drawing, or whose code could not be loaded; the failure
 * has already been reported. Drawing again may help; code that did not load needs a reload.
 */
export function ScreenFailure({
  onRetry,
  codeMissing = false,
}: {
  onRetry: () => void;
  /** The screen's code could not be loaded (a reload fetches it anew). */
  codeMissing?: boolean;
}) {
  const { t } = useTranslation();
  return (
    <div className="startup-failure" data-testid="screen-failure" role="alert">
      <AppLogo />
      <p className="text-display-medium">{t(codeMissing ? 'screenCodeError' : 'screenError')}</p>
      <RoundedButton text={t('tryAgain')} onPress={onRetry} />
      <RoundedButton
        text={t('reloadApp')}
        type={RoundedButtonType.PlainWhite}
        onPress={() => window.location.reload()}
      />
    </div>
  );
}
