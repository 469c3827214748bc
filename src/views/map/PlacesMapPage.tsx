import { IonContent, IonPage } from '@ionic/react';
import { homeOutline, locateOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from '../../app/translations';
import { useBloc, useBlocState } from '../../app/AppContext';
import { useNavigator, useRouteArgument } from '../../app/navigation';
import { useOfflineTiles } from '../../app/use-offline-tiles';
import { whenIdle } from '../../app/when-idle';
import { useOpenPlace } from '../../app/use-open-place';
import { useOwnPosition } from '../../app/use-own-position';
import { GuideBloc } from '../../blocs/guide/guide-bloc';
import { GuideLoaded } from '../../blocs/guide/guide-state';
import { PlaceStatusBloc } from '../../blocs/place-status/place-status-bloc';
import { PlaceStatusLoaded } from '../../blocs/place-status/place-status-state';
import type { Guide } from '../../models/guide';
import type { Place } from '../../models/place';
import { LoadingSpinner } from '../../widgets/LoadingSpinner';
import { OfflineMap, type MapController } from '../../map';
import { BACK_ARROW } from '../../widgets/icons';
import { TopButton } from '../../widgets/TopButton';
import { placeLabelMarkers, placeMarkers } from './map-markers';
import { MarkerStack } from './MarkerStack';
import {
  listedPlaces,
  readPlacesMapArgument,
  resolvePlacesMap,
  sameListOr,
  zoomListsAlike,
} from './places-map-logic';
import './map.css';
import { LabelToggle } from '../../widgets/LabelToggle';

/** The guide's places on the offline map, with the visitor's position; opened on an area, a place, a point or a category. */
export default function PlacesMapPage() {
  const guideState = useBlocState(useBloc(GuideBloc));
  const statusState = useBlocState(useBloc(PlaceStatusBloc));
  const { template } = useOfflineTiles();
  const ready =
    guideState instanceof GuideLoaded && statusState instanceof PlaceStatusLoaded && template !== null;
  return (
    <IonPage data-testid="places-map-page">
      <IonContent scrollY={false}>
        {ready ? (
          <PlacesMap guide={guideState.guide} language={guideState.language} />
        ) : (
          <div className="map-waiting">
            <LoadingSpinner />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

function PlacesMap({ guide, language }: { guide: Guide; language: string }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const openPlace = useOpenPlace();
  const argument = useRouteArgument<unknown>();
  const { tiles, template } = useOfflineTiles();
  const ownPosition = useOwnPosition();
  const focus = useMemo(() => resolvePlacesMap(guide, readPlacesMapArgument(argument)), [guide, argument]);
  const [zoom, setZoom] = useState<number | null>(null);
  // The screen is drawn again only when a zoom may list other places: the zoom it was drawn for is
  // compared outside React's state, since even an update that changes nothing runs the component.
  const drawnZoom = useRef<number | null>(null);
  const onZoom = useCallback(
    (next: number) => {
      const current = drawnZoom.current;
      if (current !== null && zoomListsAlike(guide, current, next)) return;
      drawnZoom.current = next;
      setZoom(next);
    },
    [guide],
  );
  const [showLabels, setShowLabels] = useState(false);
  const controller = useRef<MapController>(null);

  const earlier = useRef<readonly Place[] | null>(null);
  const listed = useMemo(
    () => sameListOr(earlier.current, listedPlaces(guide, language, zoom, focus)),
    [guide, language, zoom, focus],
  );
  useEffect(() => {
    earlier.current = listed;
  }, [listed]);
  const pins = useMemo(() => placeMarkers(listed, openPlace), [listed, openPlace]);
  const labels = useMemo(
    () => (showLabels ? placeLabelMarkers(listed, openPlace) : []),
    [showLabels, listed, openPlace],
  );

  const back = <TopButton content={BACK_ARROW} label={t('goBack')} onPress={() => navigator.back()} />;
  if (focus.boundError) {
    return (
      <div className="map-screen">
        <div className="map-bound-error" data-testid="map-bound-error">
          map bound error
        </div>
        <div className="map-screen__back">{back}</div>
      </div>
    );
  }
  const { limits } = focus;
  return (
    <div className="map-screen">
      <OfflineMap
        className="map-screen__map"
        tiles={tiles}
        whenIdle={whenIdle}
        template={template}
        centre={focus.centre}
        zoom={limits.defaultZoom}
        minZoom={limits.minZoom}
        maxZoom={limits.maxZoom}
        nativeMinZoom={limits.nativeMinZoom}
        nativeMaxZoom={limits.nativeMaxZoom}
        panRectangle={limits.panRectangle}
        label={t('map_places')}
        onZoom={onZoom}
        controller={controller}
      >
        <MarkerStack own={ownPosition} pins={pins} labels={labels} />
      </OfflineMap>
      <div className="map-screen__back">{back}</div>
      <div className="map-screen__side">
        <TopButton
          content={locateOutline}
          label={t('map_centre_on_me')}
          onPress={() => ownPosition && controller.current?.moveTo(ownPosition)}
        />
        <TopButton
          content={homeOutline}
          label={t('map_home')}
          onPress={() => controller.current?.moveTo(focus.centre, limits.defaultZoom)}
        />
      </div>
      <MapNotices notices={focus.notices.map((notice) => t(noticeKeys[notice]))} />
      <div className="map-screen__labels">
        <LabelToggle checked={showLabels} onChange={setShowLabels}>
          {t('map_show_place_names')}
        </LabelToggle>
      </div>
    </div>
  );
}

const noticeKeys = {
  unknownPlace: 'map_unknown_place',
  unknownCategory: 'map_unknown_category',
  badPoint: 'map_bad_point',
} as const;

/** How long a notice about an unusable argument stays. */
const NOTICE_MS = 6000;

/** Short notices over the map that go by themselves. */
function MapNotices({ notices }: { notices: string[] }) {
  const [shown, setShown] = useState(notices.length > 0);
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(false), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  if (!shown) return null;
  return (
    <div className="map-screen__notice" role="status">
      {notices.map((notice) => (
        <p key={notice}>{notice}</p>
      ))}
    </div>
  );
}
