import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useBloc } from '../../app/AppContext';
import { useNavigator, useRouteArgument } from '../../app/navigation';
import { useOpenLink } from '../../app/use-open-link';
import { PlayerBloc } from '../../blocs/player/player-bloc';
import { PlayerInitialized } from '../../blocs/player/player-event';
import { TelemetryBloc } from '../../blocs/telemetry/telemetry-bloc';
import { NewTelemetryEntry } from '../../blocs/telemetry/telemetry-event';
import { ZipBloc } from '../../blocs/zip/zip-bloc';
import { HtmlText } from '../../widgets/HtmlText';
import { LoadingSpinner } from '../../widgets/LoadingSpinner';
import { RoundedButton } from '../../widgets/RoundedButton';
import { TopButton } from '../../widgets/TopButton';
import { buildPlayerLocations, introArgument } from './player-logic';
import { PlayerNotice } from './PlayerNotice';
import { useTourPlace } from './use-tour-place';
import './player.css';

/** The start of a tour: the place's introduction, and "OK" to load its stops into the player. */
export default function PlayerIntroPage() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const { placeId, locationId } = introArgument(useRouteArgument<unknown>());
  const tour = useTourPlace(placeId);
  const player = useBloc(PlayerBloc);
  const telemetry = useBloc(TelemetryBloc);
  // The main screen waits for the place photo listing; asking for its state machine here starts
  // the listing while the visitor reads the introduction (it exists already when the dashboard was shown).
  useBloc(ZipBloc);
  const openLink = useOpenLink();
  const [unreadable, setUnreadable] = useState(false);

  /** `_initializePlayer`, then the main screen on top of this one. */
  const start = () => {
    if (tour.kind !== 'ready') return;
    const { place, stops } = tour;
    let locations;
    try {
      locations = buildPlayerLocations(stops);
    } catch (error) {
      // A stop whose stated time cannot be read: nothing is sent to the player.
      console.error(`The stops of ${place.placeId} cannot be played`, error);
      setUnreadable(true);
      return;
    }
    player.add(new PlayerInitialized(place.placeId, place.name, locationId, locations));
    telemetry.add(new NewTelemetryEntry('AUDIOGUIDE_START', { ObjectId: place.placeId }));
    navigator.push('/playerMain', place.placeId);
  };

  return (
    <IonPage data-testid="player-intro-page">
      <IonContent>
        <div className="player-intro">
          <div className="player-intro__back">
            <TopButton content="assets/imgs/back.png" label={t('goBack')} onPress={() => navigator.back()} />
          </div>
          {tour.kind === 'loading' && <LoadingSpinner />}
          {tour.kind === 'missing' && (
            <PlayerNotice message={t('placeNotFound')} onBack={() => navigator.back()} />
          )}
          {tour.kind === 'ready' && (
            <>
              <img className="player-intro__icon" src="assets/imgs/dashboard_icon.png" alt="" />
              <h1 className="player-intro__title text-display-medium">{t('play_start_title')}</h1>
              <HtmlText
                className="player-intro__text text-body-large"
                html={tour.place.intro}
                onLinkTap={openLink}
                testId="player-intro-text"
              />
              <div className="player-intro__ok">
                {unreadable ? (
                  <p className="player-notice text-body-medium" role="alert">
                    {t('tourUnreadable')}
                  </p>
                ) : (
                  <RoundedButton text="OK" onPress={start} testId="player-intro-ok" />
                )}
              </div>
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
