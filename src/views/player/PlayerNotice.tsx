import { useTranslation } from '../../app/translations';
import { RoundedButton } from '../../widgets/RoundedButton';

/**
 * A player screen that cannot show what it was opened for: why, and the way on (back, unless the
 * screen names a better one).
 */
export function PlayerNotice({
  message,
  onBack,
  actionText,
}: {
  message: string;
  onBack: () => void;
  actionText?: string;
}) {
  const { t } = useTranslation();
  return (
    <div className="player-notice" role="alert" data-testid="player-notice">
      <p className="text-headline-medium">{message}</p>
      <RoundedButton text={actionText ?? t('goBack')} onPress={onBack} />
    </div>
  );
}
