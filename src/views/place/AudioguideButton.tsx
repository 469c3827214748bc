import { useEffect } from 'react';
import { useTranslation } from '../../app/translations';
import { useBloc, useBlocState } from '../../app/AppContext';
import { useNavigator } from '../../app/navigation';
import { DownloadActivityBloc } from '../../blocs/download-activity/download-activity-bloc';
import { PlaceStatusBloc } from '../../blocs/place-status/place-status-bloc';
import { PlaceStatusLoaded } from '../../blocs/place-status/place-status-state';
import { PlaceDownloadBloc } from '../../blocs/place-download/place-download-bloc';
import {
  PlaceDownloadConfirmed,
  PlaceDownloadNoticeDismissed,
  PlaceDownloadRequested,
  PlaceDownloadSizeAsked,
} from '../../blocs/place-download/place-download-event';
import type { Place } from '../../models/place';
import { formatBytes } from '../../widgets/byte-size';
import { RoundedButton, RoundedButtonType } from '../../widgets/RoundedButton';
import { useAfterPaint } from '../../widgets/use-after-paint';
import type { AudioguideButton as ButtonState } from './place-logic';

/**
 * The audio guide button with what goes with a download: the size it will fetch, the notice that
 * it waits for the network, and the refusal or question before it starts.
 */
export function AudioguideButton({ place, button }: { place: Place; button: ButtonState }) {
  const { t, i18n } = useTranslation();
  const navigator = useNavigator();
  const downloads = useBloc(PlaceDownloadBloc);
  const { sizes, notice } = useBlocState(downloads);
  const { waitingForNetwork } = useBlocState(useBloc(DownloadActivityBloc));
  const placeStatus = useBlocState(useBloc(PlaceStatusBloc));
  const offersDownload = button.kind === 'download';
  const failure =
    offersDownload && placeStatus instanceof PlaceStatusLoaded
      ? placeStatus.failedDownloads.get(place.placeId)
      : undefined;

  // The size comes from the network anyway: its requests go out after the screen's first frame.
  const painted = useAfterPaint();
  useEffect(() => {
    if (offersDownload && painted) downloads.add(new PlaceDownloadSizeAsked(place));
  }, [downloads, offersDownload, painted, place]);

  const size = sizes.get(place.placeId);
  const bytes = (value: number) => formatBytes(value, i18n.language);
  const ownNotice = notice?.placeId === place.placeId ? notice : null;
  return (
    <div className="place__audioguide">
      {button.kind === 'wait' && (
        <>
          <RoundedButton
            type={RoundedButtonType.Gradient}
            text={`${t('wait')} ${button.downloaded}/${button.total}`}
            testId="audioguide-button"
          />
          {waitingForNetwork && (
            <p className="place__download-note" role="status" data-testid="waiting-for-network">
              {t('waiting_for_network')}
            </p>
          )}
        </>
      )}
      {button.kind === 'play' && (
        <RoundedButton
          type={RoundedButtonType.Gradient}
          text={t('play')}
          testId="audioguide-button"
          onPress={() => navigator.push('/playerIntro', { placeId: place.placeId })}
        />
      )}
      {offersDownload && (
        <RoundedButton
          type={RoundedButtonType.Gradient}
          text={typeof size === 'number' ? `${t('download')} · ${bytes(size)}` : t('download')}
          testId="audioguide-button"
          onPress={() => downloads.add(new PlaceDownloadRequested(place))}
        />
      )}
      {failure !== undefined && ownNotice === null && (
        <div className="place__download-note" role="alert" data-testid="download-failed">
          <p>{t(`download_failed_${failure}`)}</p>
          <RoundedButton
            text={t('tryAgain')}
            onPress={() => downloads.add(new PlaceDownloadRequested(place))}
          />
        </div>
      )}
      {offersDownload && ownNotice?.kind === 'noRoom' && (
        <div className="place__download-note" role="alert" data-testid="download-no-room">
          <p>
            {t('download_no_room', {
              needed: bytes(ownNotice.needed),
              available: bytes(ownNotice.available),
            })}
          </p>
          <RoundedButton
            text={t('close')}
            onPress={() => downloads.add(new PlaceDownloadNoticeDismissed())}
          />
        </div>
      )}
      {offersDownload && ownNotice?.kind === 'dataSaver' && (
        <div className="place__download-note" role="alert" data-testid="download-data-saver">
          <p>{t('data_saver_note', { size: bytes(ownNotice.bytes) })}</p>
          <RoundedButton
            text={t('download_anyway')}
            onPress={() => downloads.add(new PlaceDownloadConfirmed(place))}
          />
          <RoundedButton
            text={t('cancel')}
            type={RoundedButtonType.PlainWhite}
            onPress={() => downloads.add(new PlaceDownloadNoticeDismissed())}
          />
        </div>
      )}
    </div>
  );
}
