import { IonModal } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import { useBackCloses } from '../../app/use-back-closes';
import './dashboard-menu.css';

interface Props {
  open: boolean;
  /** Called with the whole text of the field after every change. */
  onCodeChange: (code: string) => void;
  onOk: () => void;
  /** "Cancel", or the visitor closing the dialog some other way. */
  onClose: () => void;
}

/** Asks for the code that switches the guide's test mode; what is typed stays visible. */
export function TestModeDialog({ open, onCodeChange, onOk, onClose }: Props) {
  const { t } = useTranslation();
  useBackCloses(open, onClose);
  return (
    <IonModal
      className="test-mode-dialog"
      isOpen={open}
      onDidDismiss={onClose}
      aria-label={t('test_mode_code')}
    >
      <form
        className="test-mode-dialog__body"
        onSubmit={(event) => {
          event.preventDefault();
          onOk();
        }}
      >
        <input
          className="test-mode-dialog__field"
          type="text"
          autoComplete="off"
          aria-label={t('test_mode_code')}
          onChange={(event) => onCodeChange(event.target.value)}
        />
        <div className="test-mode-dialog__buttons">
          <button type="button" onClick={onClose}>
            Cancel
          </button>
          <button type="submit">Ok</button>
        </div>
      </form>
    </IonModal>
  );
}
