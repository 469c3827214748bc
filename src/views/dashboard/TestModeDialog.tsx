import { Dialog } from '../../widgets/Dialog';
import { useTranslation } from '../../app/translations';
import { useBackCloses } from '../../app/use-back-closes';
import './dashboard-menu.css';

interface Props {
  open: boolean;
  /** Called with the whole text of the field after every change. */
  onCodeChange: (code: string) => void;
  onOk: () => void;
  /** The code last tried was not the guide's. */
  wrong: boolean;
  /** "Cancel", or the visitor closing the dialog some other way. */
  onClose: () => void;
}

/** Asks for the code that switches the guide's test mode; what is typed stays visible. */
export function TestModeDialog({ open, onCodeChange, onOk, wrong, onClose }: Props) {
  const { t } = useTranslation();
  useBackCloses(open, onClose);
  return (
    <Dialog
      className="test-mode-dialog"
      isOpen={open}
      onDidDismiss={onClose}
      aria-label={t('test_mode_title')}
    >
      <form
        className="test-mode-dialog__body"
        onSubmit={(event) => {
          event.preventDefault();
          onOk();
        }}
      >
        <h2 className="test-mode-dialog__title" id="test-mode-dialog-title">
          {t('test_mode_title')}
        </h2>
        <input
          className="test-mode-dialog__field"
          type="text"
          autoComplete="off"
          aria-label={t('test_mode_code')}
          aria-invalid={wrong || undefined}
          aria-describedby={wrong ? 'test-mode-dialog-wrong' : undefined}
          onChange={(event) => onCodeChange(event.target.value)}
        />
        <p className="test-mode-dialog__wrong" id="test-mode-dialog-wrong" role="alert">
          {wrong ? t('test_mode_wrong') : ''}
        </p>
        <div className="test-mode-dialog__buttons">
          <button type="button" onClick={onClose}>
            {t('cancel')}
          </button>
          <button type="submit">{t('ok')}</button>
        </div>
      </form>
    </Dialog>
  );
}
