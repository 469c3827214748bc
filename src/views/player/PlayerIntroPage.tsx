import { useRef, useState } from 'react';
import { useBloc, useBlocState } from '../../app/AppContext';
import { IonContent, IonPage, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useTranslation } from '../../app/translations';
import { useNavigator, useRouteArgument } from '../../app/navigation';
import { useOpenLink } from '../../app/use-open-link';
import { formatResumePosition } from '../../blocs/tour-resume/tour-resume-state';
import type { ResumePoint } from '../../models/resume-point';
import { ZipBloc } from '../../blocs/zip/zip-bloc';
import { ZipFinished } from '../../blocs/zip/zip-state';
import { HtmlText } from '../../widgets/HtmlText';
import { LoadingSpinner } from '../../widgets/LoadingSpinner';
import { RoundedButton, RoundedButtonType } from '../../widgets/RoundedButton';
import { BACK_ARROW } from '../../widgets/icons';
import { TopButton } from '../../widgets/TopButton';
import { TourFacts } from '../../widgets/TourFacts';
import { introArgument } from './player-logic';
import { PlayerNotice } from './PlayerNotice';
import { useTourPlace } from './use-tour-place';
import { useTourStart } from './use-tour-start';
import './player.css';

/**
 * The start of a tour: the place's introduction, and "OK" to load its stops into the player; when
 * the visitor left this tour midway before, also the offer to continue where it stopped.
 */
export default function PlayerIntroPage() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const { placeId, locationId } = introArgument(useRouteArgument<unknown>());
  const tour = useTourPlace(placeId);
  // The main screen waits for the place photo listing; asking for its state machine here starts
  // the listing while the visitor reads the introduction (it exists already when the dashboard was shown).
  const zipState = useBlocState(useBloc(ZipBloc));
  const openLink = useOpenLink();
  const [unreadable, setUnreadable] = useState(false);
  const { offer, start: startTour } = useTourStart(tour);

  // Set by the tap that starts the tour, until this screen is shown again: a second quick tap
  // would start the tour anew and open a second main screen over the first.
  const starting = useRef(false);
  const left = useRef(false);
  useIonViewWillLeave(() => {
    left.current = true;
  });
  useIonViewWillEnter(() => {
    if (!left.current) return;
    left.current = false;
    starting.current = false;
  });

  /** `_initializePlayer` at the chosen stop (and position), then the main screen on top of this one. */
  const start = (at: ResumePoint | null) => {
    if (tour.kind !== 'ready' || starting.current) return;
    // The lock screen shows the place's first photo.
    const artwork =
      zipState instanceof ZipFinished ? (zipState.images.get(tour.place.placeId)?.[0] ?? null) : null;
    if (!startTour(at, { locationId, artwork })) {
      setUnreadable(true);
      return;
    }
    starting.current = true;
    navigator.push('/playerMain', tour.place.placeId);
  };

  return (
    <IonPage data-testid="player-intro-page">
      <IonContent>
        <div className="player-intro">
          <div className="player-intro__back">
            <TopButton content={BACK_ARROW} label={t('goBack')} onPress={() => navigator.back()} />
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
              <TourFacts place={tour.place} />
              <div className="player-intro__ok">
                {unreadable ? (
                  <p className="player-notice text-body-medium" role="alert">
                    {t('tourUnreadable')}
                  </p>
                ) : (
                  <>
                    {offer !== null && (
                      <RoundedButton
                        text={t('continueAt', {
                          stop: offer.locationId,
                          time: formatResumePosition(offer.position),
                        })}
                        onPress={() => start(offer)}
                        testId="player-intro-continue"
                      />
                    )}
                    <RoundedButton
                      text={offer === null ? 'OK' : t('startOver')}
                      type={offer === null ? RoundedButtonType.Gradient : RoundedButtonType.PlainWhite}
                      onPress={() => start(null)}
                      testId="player-intro-ok"
                    />
                  </>
                )}
              </div>
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
