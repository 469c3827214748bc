import { Dialog } from '../../widgets/Dialog';
import { useTranslation } from '../../app/translations';
import { useBackCloses } from '../../app/use-back-closes';
import { RoundedButton, RoundedButtonType } from '../../widgets/RoundedButton';
import './dashboard-menu.css';

interface Props {
  open: boolean;
  /** The space the downloaded tours take, as shown. */
  size: string;
  onRemove: () => void;
  onClose: () => void;
}

/** Asks before the downloaded tours are removed from the device. */
export function StoredToursDialog({ open, size, onRemove, onClose }: Props) {
  const { t } = useTranslation();
  useBackCloses(open, onClose);
  return (
    <Dialog
      className="menu-dialog"
      isOpen={open}
      onDidDismiss={onClose}
      aria-label={t('stored_tours_remove')}
    >
      <div className="menu-dialog__body" data-testid="stored-tours-dialog">
        <p className="menu-dialog__text">{t('stored_tours_confirm', { size })}</p>
        <RoundedButton text={t('stored_tours_remove')} onPress={onRemove} />
        <RoundedButton text={t('cancel')} type={RoundedButtonType.PlainWhite} onPress={onClose} />
      </div>
    </Dialog>
  );
}
