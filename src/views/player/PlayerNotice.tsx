import { useTranslation } from 'react-i18next';
import { RoundedButton } from '../../widgets/RoundedButton';

/** A player screen that cannot show what it was opened for: why, and the way back. */
export function PlayerNotice({ message, onBack }: { message: string; onBack: () => void }) {
  const { t } = useTranslation();
  return (
    <div className="player-notice" role="alert" data-testid="player-notice">
      <p className="text-headline-medium">{message}</p>
      <RoundedButton text={t('goBack')} onPress={onBack} />
    </div>
  );
}
