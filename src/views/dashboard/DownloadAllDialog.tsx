import { Dialog } from '../../widgets/Dialog';
import { useTranslation } from '../../app/translations';
import {
  DownloadAllCancelled,
  DownloadAllConfirmed,
  DownloadAllRequested,
} from '../../blocs/download-all/download-all-event';
import {
  DownloadAllFinished,
  DownloadAllNoRoom,
  DownloadAllNothingLeft,
  DownloadAllOffered,
  DownloadAllRunning,
  DownloadAllSizing,
  DownloadAllStopped,
  type DownloadAllState,
} from '../../blocs/download-all/download-all-state';
import type { DownloadAllEvent } from '../../blocs/download-all/download-all-event';
import { useBackCloses } from '../../app/use-back-closes';
import { formatBytes } from '../../widgets/byte-size';
import { RoundedButton, RoundedButtonType } from '../../widgets/RoundedButton';
import './dashboard-menu.css';

interface Props {
  open: boolean;
  state: DownloadAllState;
  send: (event: DownloadAllEvent) => void;
  /** Puts the dialog away; a running download goes on. */
  onHide: () => void;
}

/** The download of all tours: its size before it starts, its progress, its end and its stops. */
export function DownloadAllDialog({ open, state, send, onHide }: Props) {
  const { t, i18n } = useTranslation();
  const bytes = (value: number) => formatBytes(value, i18n.language);
  useBackCloses(open, onHide);
  /** Ends what the dialog shows (declines, dismisses) and puts it away. */
  const close = () => {
    send(new DownloadAllCancelled());
    onHide();
  };
  let text = '';
  let note: string | null = null;
  // The first button is the dialog's main action; the ones after it are drawn as secondary.
  let buttons: { label: string; action: () => void }[] = [];
  if (state instanceof DownloadAllSizing) {
    text = t('download_all_sizing');
    buttons = [{ label: t('cancel'), action: close }];
  } else if (state instanceof DownloadAllOffered) {
    text =
      state.bytes === null
        ? t('download_all_offer_unknown', { count: state.places })
        : t('download_all_offer', { count: state.places, size: bytes(state.bytes) });
    if (state.savesData)
      note = t('data_saver_note', { size: state.bytes === null ? '?' : bytes(state.bytes) });
    buttons = [
      { label: t('download_all_start'), action: () => send(new DownloadAllConfirmed()) },
      { label: t('cancel'), action: close },
    ];
  } else if (state instanceof DownloadAllRunning) {
    const counts = { done: state.placesDone, total: state.placesTotal, bytes: bytes(state.bytesDone) };
    text =
      state.bytesTotal === null
        ? t('download_all_running_unknown', counts)
        : t('download_all_running', { ...counts, size: bytes(state.bytesTotal) });
    if (state.waitingForNetwork) note = t('waiting_for_network');
    buttons = [
      { label: t('download_all_hide'), action: onHide },
      { label: t('download_all_stop'), action: () => send(new DownloadAllCancelled()) },
    ];
  } else if (state instanceof DownloadAllStopped) {
    text = t(`download_all_${state.reason}`, { done: state.placesDone, total: state.placesTotal });
    buttons = [
      { label: t('download_all_continue'), action: () => send(new DownloadAllRequested()) },
      { label: t('close'), action: close },
    ];
  } else if (state instanceof DownloadAllNoRoom) {
    text = t('download_all_no_room', { needed: bytes(state.needed), available: bytes(state.available) });
    buttons = [{ label: t('close'), action: close }];
  } else if (state instanceof DownloadAllNothingLeft) {
    text = t('download_all_nothing_left');
    buttons = [{ label: t('close'), action: close }];
  } else if (state instanceof DownloadAllFinished) {
    text = t('download_all_finished', { total: state.placesTotal });
    buttons = [{ label: t('close'), action: close }];
  }
  return (
    <Dialog className="menu-dialog" isOpen={open} onDidDismiss={onHide} aria-label={t('download_all')}>
      <div className="menu-dialog__body" data-testid="download-all-dialog">
        <p className="menu-dialog__text" role="status">
          {text}
        </p>
        {note && (
          <p className="menu-dialog__note" data-testid="download-all-note">
            {note}
          </p>
        )}
        {buttons.map((button, index) => (
          <RoundedButton
            key={button.label}
            text={button.label}
            type={index === 0 ? RoundedButtonType.Gradient : RoundedButtonType.PlainWhite}
            onPress={button.action}
          />
        ))}
      </div>
    </Dialog>
  );
}
