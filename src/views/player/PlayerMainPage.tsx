import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../app/translations';
import { useBloc, useBlocState } from '../../app/AppContext';
import { useNavigator, useRouteArgument } from '../../app/navigation';
import { useImageSource } from '../../app/use-image-source';
import { useScreenPosition } from '../../app/use-screen-position';
import { PlayerBloc } from '../../blocs/player/player-bloc';
import {
  PlayerExit,
  PlayerNextLocation,
  PlayerPaused,
  PlayerPreviousLocation,
  PlayerSeek,
  PlayerSpeedChanged,
  PlayerStarted,
} from '../../blocs/player/player-event';
import { PlayerActive } from '../../blocs/player/player-state';
import { arrivalRadius } from '../../blocs/walk-play/walk-arrival';
import { WalkPlayBloc } from '../../blocs/walk-play/walk-play-bloc';
import { WalkPlaySwitched } from '../../blocs/walk-play/walk-play-event';
import type { WalkPlayState } from '../../blocs/walk-play/walk-play-state';
import { ZipBloc } from '../../blocs/zip/zip-bloc';
import { asPlaybackSpeed, playbackSpeeds } from '../../models/playback-speed';
import { ZipFinished } from '../../blocs/zip/zip-state';
import { LoadingSpinner } from '../../widgets/LoadingSpinner';
import { NO_IMAGE } from '../../widgets/place-tiles';
import { PlayButton } from '../../widgets/PlayButton';
import { RoundedButton } from '../../widgets/RoundedButton';
import { formatResumePosition } from '../../blocs/tour-resume/tour-resume-state';
import { SpeedControl } from '../../widgets/SpeedControl';
import { stopLine } from '../../widgets/sub-player-logic';
import { BACK_ARROW } from '../../widgets/icons';
import { TopButton } from '../../widgets/TopButton';
import { WalkPlaySwitch } from '../../widgets/WalkPlaySwitch';
import {
  placeIdArgument,
  seekBackTarget,
  seekForwardTarget,
  sliderRange,
  sliderSeekTarget,
} from './player-logic';
import { PlayerNotice } from './PlayerNotice';
import { useTourStart } from './use-tour-start';
import { useTourPlace } from './use-tour-place';
import './player.css';

/** The tour itself: the place's picture, the current stop, the seek slider and the transport controls. */
export default function PlayerMainPage() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const placeId = placeIdArgument(useRouteArgument<unknown>());
  const tour = useTourPlace(placeId);
  const zipState = useBlocState(useBloc(ZipBloc));
  const player = useBloc(PlayerBloc);
  const state = useBlocState(player);
  useEndTourWhenLeft(player);
  // A tour started from the intro becomes active within moments; one still missing after that
  // (the page was reloaded here) is continued right here, or the visitor is led to its place.
  const noTourYet = useAfter(NO_TOUR_GRACE_MS);
  const { offer, start } = useTourStart(tour);

  const ready = tour.kind === 'ready' && zipState instanceof ZipFinished;
  const image = ready ? (zipState.images.get(tour.place.placeId)?.[0] ?? NO_IMAGE) : NO_IMAGE;
  const picture = useImageSource(image, NO_IMAGE);

  if (tour.kind === 'missing') {
    return (
      <IonPage data-testid="player-main-page">
        <IonContent>
          <PlayerNotice message={t('placeNotFound')} onBack={() => navigator.back()} />
        </IonContent>
      </IonPage>
    );
  }
  return (
    <IonPage data-testid="player-main-page">
      <IonContent>
        {!ready && <LoadingSpinner />}
        {ready && (
          <div className="player-main">
            <div className="player-main__header">
              <TopButton content={BACK_ARROW} label={t('goBack')} onPress={() => navigator.back()} />
              <h1 className="player-main__place text-display-medium">{tour.place.name}</h1>
            </div>
            <div className="player-main__picture">
              <img src={picture} alt="" data-testid="player-picture" />
              <div className="player-main__buttons">
                <div className="player-main__group">
                  <TopButton
                    content="assets/imgs/playerText.png"
                    label={t('stopTexts')}
                    onPress={() => navigator.push('/playerText', tour.place.placeId)}
                  />
                  <TopButton
                    content="assets/imgs/playerList.png"
                    label={t('stopList')}
                    onPress={() => navigator.push('/playerList', tour.place.placeId)}
                  />
                </div>
                <div className="player-main__group">
                  {tour.guide.mapModuleEnabled && (
                    <TopButton
                      content="assets/imgs/map.png"
                      label={t('stopMap')}
                      onPress={() => navigator.push('/playerMap', tour.place.placeId)}
                    />
                  )}
                  {tour.guide.qrModuleEnabled && (
                    <TopButton
                      content="assets/imgs/qr.png"
                      label={t('scanQrCode')}
                      onPress={() => navigator.push('/qrScanner')}
                    />
                  )}
                </div>
              </div>
            </div>
            {state instanceof PlayerActive ? (
              <PlayerPanel player={player} state={state} />
            ) : (
              noTourYet &&
              (offer !== null ? (
                <div className="player-main__continue">
                  <RoundedButton
                    text={t('continueAt', {
                      stop: offer.locationId,
                      time: formatResumePosition(offer.position),
                    })}
                    onPress={() => start(offer, { play: true, artwork: image === NO_IMAGE ? null : image })}
                    testId="player-main-continue"
                  />
                </div>
              ) : (
                <PlayerNotice
                  message={t('noTour')}
                  actionText={t('openPlace')}
                  onBack={() => navigator.replace('/place', tour.place.placeId)}
                />
              ))
            )}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

const NO_TOUR_GRACE_MS = 1500;

function useAfter(ms: number): boolean {
  const [passed, setPassed] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setPassed(true), ms);
    return () => clearTimeout(timer);
  }, [ms]);
  return passed;
}

/**
 * Leaving the main screen ends the tour, whichever way the visitor goes back (its back button,
 * the browser's or the system's): the player is told once, also when its tour only becomes
 * active after the screen was left.
 */
function useEndTourWhenLeft(player: PlayerBloc): void {
  const left = useScreenPosition() === 'left';
  const state = useBlocState(player);
  const ended = useRef(false);
  useEffect(() => {
    if (!left || ended.current || !(state instanceof PlayerActive)) return;
    ended.current = true;
    player.add(new PlayerExit());
  }, [left, state, player]);
}

function PlayerPanel({ player, state }: { player: PlayerBloc; state: PlayerActive }) {
  const { t, i18n } = useTranslation();
  const walk = useBloc(WalkPlayBloc);
  const walking = useBlocState(walk);
  const walkOn = walking.isOn(state.placeId);
  const { value, max } = sliderRange(state.position, state.duration);
  const seek = (position: number) => player.add(new PlayerSeek(position));
  return (
    <section className="player-panel" data-testid="player-panel">
      <p className="player-panel__stop text-headline-medium" data-testid="player-stop">
        {stopLine(state)}
      </p>
      <input
        className="player-panel__slider"
        type="range"
        min={0}
        max={max}
        step={1}
        value={value}
        aria-label={t('playerSeek')}
        aria-valuetext={state.formattedPosition}
        onChange={(event) => seek(sliderSeekTarget(Number(event.currentTarget.value)))}
      />
      <div className="player-panel__times">
        <span data-testid="player-position">{state.formattedPosition}</span>
        <span data-testid="player-duration">{state.formattedDuration}</span>
      </div>
      <div className="player-panel__controls">
        <button
          type="button"
          className="player-panel__jump"
          // The name begins with what the button shows, as speech control users say it.
          aria-label={`-15 s, ${t('back15')}`}
          onClick={() => seek(seekBackTarget(state.position))}
        >
          -15 s
        </button>
        <button
          type="button"
          className="player-panel__skip"
          aria-label={t('previousStop')}
          onClick={() => player.add(new PlayerPreviousLocation())}
        >
          <SkipIcon direction="previous" />
        </button>
        <PlayButton
          playing={state.playing}
          iconSize={45}
          padding={12}
          onTap={(wished) => player.add(wished ? new PlayerStarted() : new PlayerPaused())}
        />
        <button
          type="button"
          className="player-panel__skip"
          aria-label={t('nextStop')}
          onClick={() => player.add(new PlayerNextLocation())}
        >
          <SkipIcon direction="next" />
        </button>
        <button
          type="button"
          className="player-panel__jump"
          aria-label={`+15 s, ${t('forward15')}`}
          onClick={() => seek(seekForwardTarget(state.position, state.duration))}
        >
          +15 s
        </button>
      </div>
      <SpeedControl
        speeds={playbackSpeeds}
        value={state.speed}
        label={t('playbackSpeed')}
        language={i18n.language}
        onChange={(speed) => player.add(new PlayerSpeedChanged(asPlaybackSpeed(speed) ?? 1))}
      />
      <WalkPlaySwitch
        on={walkOn}
        label={t('walkPlay')}
        note={walkNote(walkOn, walking, (key, values) => t(key, values))}
        onChange={(on) => walk.add(new WalkPlaySwitched(state.placeId, on))}
      />
    </section>
  );
}

/** What the walk-along switch says under it: how it works, which stop comes next, or why it cannot work. */
function walkNote(
  on: boolean,
  walking: WalkPlayState,
  t: (key: string, values: Record<string, unknown>) => string,
): string | null {
  if (!on) return null;
  if (walking.watch === 'unavailable') return t('walkPlayUnavailable', {});
  if (walking.nextLocationId !== null) {
    return t('walkPlayNext', { stop: walking.nextLocationId, radius: arrivalRadius });
  }
  return t('walkPlayNote', { radius: arrivalRadius });
}

function SkipIcon({ direction }: { direction: 'previous' | 'next' }) {
  const path = direction === 'previous' ? 'M6 5h2v14H6zM20 5v14L9.5 12z' : 'M16 5h2v14h-2zM4 5v14l10.5-7z';
  return (
    <svg width="36" height="36" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={path} fill="currentColor" />
    </svg>
  );
}
