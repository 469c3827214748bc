import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../app/translations';
import { useBloc, useBlocState } from '../../app/AppContext';
import { useNavigator } from '../../app/navigation';
import { useCodeIdentity } from '../../app/use-code-identity';
import { useQrScanner, type ScannedCode } from '../../app/use-qr-scanner';
import { useScreenPosition } from '../../app/use-screen-position';
import { GuideBloc } from '../../blocs/guide/guide-bloc';
import { GuideLoaded } from '../../blocs/guide/guide-state';
import { PlaceStatusBloc } from '../../blocs/place-status/place-status-bloc';
import { PlaceStatusLoaded } from '../../blocs/place-status/place-status-state';
import { PlayerBloc } from '../../blocs/player/player-bloc';
import { PlayerLocationChanged } from '../../blocs/player/player-event';
import { PlayerActive } from '../../blocs/player/player-state';
import { TelemetryBloc } from '../../blocs/telemetry/telemetry-bloc';
import { NewTelemetryEntry } from '../../blocs/telemetry/telemetry-event';
import { BACK_ARROW } from '../../widgets/icons';
import { RoundedButton } from '../../widgets/RoundedButton';
import { TopButton } from '../../widgets/TopButton';
import { decideQrCode } from './qr-logic';
import { QrScanGate, type QrScanLook } from './qr-scan-gate';
import './qr.css';

/** The camera picture with a frame: a place's code opens the place, a stop's code starts or moves the tour. */
export default function QrScannerPage() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const { token, appId } = useCodeIdentity();
  const guideState = useBlocState(useBloc(GuideBloc));
  const statusState = useBlocState(useBloc(PlaceStatusBloc));
  const player = useBloc(PlayerBloc);
  const playerState = useBlocState(player);
  const telemetry = useBloc(TelemetryBloc);

  const [look, setLook] = useState<QrScanLook>({ hold: false, error: false });
  const [gate] = useState(() => new QrScanGate(setLook));
  useEffect(() => () => gate.dispose(), [gate]);

  // The camera runs only while the scanner is on top; a screen opened from a code covers it, and
  // when that screen is closed again the scanner takes codes again.
  const position = useScreenPosition();
  const covered = useRef(false);
  useEffect(() => {
    if (position === 'covered') covered.current = true;
    if (position === 'top' && covered.current) {
      covered.current = false;
      gate.release();
    }
  }, [position, gate]);

  /** `_onQRCodeScan` */
  const onCode = (code: ScannedCode) => {
    if (!gate.admit(code)) return;
    const action = decideQrCode(code.text, {
      token,
      appId,
      language: guideState instanceof GuideLoaded ? guideState.language : '',
      places: guideState instanceof GuideLoaded ? guideState.guide.places : [],
      placeStatus: statusState instanceof PlaceStatusLoaded ? statusState.placeStatus : null,
      playingPlaceId: playerState instanceof PlayerActive ? playerState.placeId : null,
    });
    switch (action.kind) {
      case 'error':
        gate.showError();
        return;
      case 'openPlace':
        telemetry.add(new NewTelemetryEntry('DASHBOARD_OBJECT_SELECT', { ObjectId: action.placeId }));
        // The scanner has done its work: back from what it opened leads to where it was opened from.
        navigator.replace('/place', action.placeId);
        return;
      case 'jumpToStop':
        player.add(new PlayerLocationChanged(action.locationId, true));
        navigator.back();
        return;
      case 'openIntro':
        navigator.replace('/playerIntro', { placeId: action.placeId, locationId: action.locationId });
        return;
    }
  };

  const preview = useRef<HTMLDivElement>(null);
  const camera = useQrScanner(preview, position === 'top', onCode);
  const failed = camera === 'denied' || camera === 'unavailable';

  return (
    <IonPage data-testid="qr-scanner-page">
      <IonContent scrollY={false}>
        <div className={`qr-scanner${look.error ? ' qr-scanner--error' : ''}`} data-error={look.error}>
          <div className="qr-scanner__preview" ref={preview} data-testid="qr-preview" />
          {!failed && (
            <img
              className="qr-scanner__frame"
              src={look.error ? 'assets/imgs/qr_frame_red.png' : 'assets/imgs/qr_frame.png'}
              alt=""
              data-testid="qr-frame"
            />
          )}
          <div className="qr-scanner__top">
            <TopButton content={BACK_ARROW} label={t('goBack')} onPress={() => navigator.back()} />
            <h1 className="qr-scanner__title text-headline-medium">{t('scanQrCode')}</h1>
          </div>
          {failed && (
            <div className="qr-scanner__failure" role="alert" data-testid="qr-camera-failure">
              <p className="text-headline-medium">
                {t(camera === 'denied' ? 'cameraDenied' : 'cameraUnavailable')}
              </p>
              <RoundedButton text={t('goBack')} onPress={() => navigator.back()} />
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
