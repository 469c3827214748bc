import { IonContent, IonPage } from '@ionic/react';
import { useMemo, useState } from 'react';
import { useTranslation } from '../../app/translations';
import { useBloc, useBlocState } from '../../app/AppContext';
import { useNavigator, useRouteArgument } from '../../app/navigation';
import { useOfflineTiles } from '../../app/use-offline-tiles';
import { whenIdle } from '../../app/when-idle';
import { useOwnPosition } from '../../app/use-own-position';
import { GuideBloc } from '../../blocs/guide/guide-bloc';
import { GuideLoaded } from '../../blocs/guide/guide-state';
import { PlayerBloc } from '../../blocs/player/player-bloc';
import { PlayerLocationChanged, PlayerPaused, PlayerStarted } from '../../blocs/player/player-event';
import { PlayerActive } from '../../blocs/player/player-state';
import type { Location } from '../../models/location';
import type { Place } from '../../models/place';
import { LoadingSpinner } from '../../widgets/LoadingSpinner';
import { OfflineMap, ArrivalCircle } from '../../map';
import { subPlayerFields } from '../../widgets/sub-player-logic';
import { SubPlayer } from '../../widgets/SubPlayer';
import { BACK_ARROW } from '../../widgets/icons';
import { TopButton } from '../../widgets/TopButton';
import { useArrivalRing } from './use-arrival-ring';
import { distanceText } from '../../widgets/tour-facts-logic';
import { legToNext, nextStop } from './route-logic';
import { TourRoute } from './TourRoute';
import { stopLabelMarkers, stopMarkers } from './map-markers';
import { MarkerStack } from './MarkerStack';
import './map.css';
import { LabelToggle } from '../../widgets/LabelToggle';

/** The stops of the playing tour on the offline map, the current one highlighted; a tap on a stop jumps to it. */
export default function PlayerMapPage() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const placeId = useRouteArgument<string>();
  const guideState = useBlocState(useBloc(GuideBloc));
  const playerState = useBlocState(useBloc(PlayerBloc));
  const place =
    guideState instanceof GuideLoaded
      ? (guideState.guide.places.find((p) => p.placeId === placeId) ?? null)
      : undefined;

  let content;
  if (place === undefined) content = <Waiting />;
  else if (place === null)
    content = (
      <p className="map-screen__missing text-headline-medium" role="alert">
        {t('map_tour_missing')}
      </p>
    );
  else if (!(playerState instanceof PlayerActive)) content = <Waiting />;
  else content = <TourMap place={place} player={playerState} />;

  return (
    <IonPage data-testid="player-map-page">
      <IonContent scrollY={false}>
        <div className="map-screen map-screen--with-player">
          {content}
          <div className="map-screen__back">
            <TopButton content={BACK_ARROW} label={t('goBack')} onPress={() => navigator.back()} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

function Waiting() {
  return (
    <div className="map-waiting">
      <LoadingSpinner />
    </div>
  );
}

/** Where the next stop lies, in words: the map's marks are for the eye only. */
function NextStopLine({
  leg,
  hasNext,
  currentId,
}: {
  leg: ReturnType<typeof legToNext>;
  hasNext: boolean;
  currentId: string;
}) {
  const { t, i18n } = useTranslation();
  let text: string | null = null;
  if (!hasNext) text = t('map_tour_end');
  else if (leg !== null) {
    const values = {
      stop: `${leg.stop.locationId}. ${leg.stop.name}`,
      distance: distanceText(leg.metres, i18n.language),
      direction: t(`dir_${leg.direction}`),
      current: currentId,
    };
    text = leg.fromVisitor ? t('map_next_stop', values) : t('map_next_stop_from_current', values);
  }
  if (text === null) return null;
  return (
    <p className="map-screen__next text-body-medium" data-testid="next-stop" aria-live="polite">
      {text}
    </p>
  );
}

function TourMap({ place, player }: { place: Place; player: PlayerActive }) {
  const { t } = useTranslation();
  const playerBloc = useBloc(PlayerBloc);
  // Drawn at once: every tile is the placeholder until the template is known.
  const { tiles, template } = useOfflineTiles();
  const ownPosition = useOwnPosition();
  const [showLabels, setShowLabels] = useState(false);
  const ring = useArrivalRing(place.placeId);

  const choose = useMemo(
    () => (stop: Location) => playerBloc.add(new PlayerLocationChanged(stop.locationId)),
    [playerBloc],
  );
  const pins = useMemo(
    () => stopMarkers(place.locations, player.locationId, choose),
    [place, player.locationId, choose],
  );
  const labels = useMemo(
    () => (showLabels ? stopLabelMarkers(place.locations, choose) : []),
    [showLabels, place, choose],
  );
  const next = nextStop(place.locations, player.locationId);
  const leg = legToNext(place.locations, player.locationId, ownPosition);

  return (
    <>
      <div className="map-screen__area">
        <OfflineMap
          className="map-screen__map"
          tiles={tiles}
          whenIdle={whenIdle}
          template={template}
          centre={{ latitude: place.gpsX, longitude: place.gpsY }}
          zoom={place.defaultZoom}
          minZoom={place.minZoom}
          maxZoom={place.maxZoom}
          nativeMinZoom={place.nativeMinZoom}
          nativeMaxZoom={place.nativeMaxZoom}
          label={t('map_stops')}
        >
          {ring && <ArrivalCircle latitude={ring.latitude} longitude={ring.longitude} radius={ring.radius} />}
          <TourRoute
            stops={place.locations}
            currentId={player.locationId}
            nextId={next?.locationId ?? null}
          />
          <MarkerStack own={ownPosition} pins={pins} labels={labels} />
        </OfflineMap>
        <NextStopLine leg={leg} hasNext={next !== null} currentId={player.locationId} />
        <div className="map-screen__labels">
          <LabelToggle checked={showLabels} onChange={setShowLabels}>
            {t('map_show_stop_names')}
          </LabelToggle>
        </div>
      </div>
      <SubPlayer
        {...subPlayerFields(player)}
        onPlayTap={(playing) => playerBloc.add(playing ? new PlayerStarted() : new PlayerPaused())}
      />
    </>
  );
}
