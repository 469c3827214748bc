import { IonContent, IonPage } from '@ionic/react';
import { useMemo } from 'react';
import { useTranslation } from '../../app/translations';
import { useBloc, useBlocState } from '../../app/AppContext';
import { useNavigator, useRouteArgument } from '../../app/navigation';
import { useOpenMap } from '../../app/use-open-map';
import { useOpenPlace } from '../../app/use-open-place';
import { GuideBloc } from '../../blocs/guide/guide-bloc';
import { GuideLoaded } from '../../blocs/guide/guide-state';
import { PlaceStatusBloc } from '../../blocs/place-status/place-status-bloc';
import { PlaceStatusLoaded } from '../../blocs/place-status/place-status-state';
import { ZipBloc } from '../../blocs/zip/zip-bloc';
import { ZipFinished } from '../../blocs/zip/zip-state';
import { BACK_ARROW } from '../../widgets/icons';
import { PictureHeader } from '../../widgets/PictureHeader';
import { buildPlaceTiles, tagTitle } from '../../widgets/place-tiles';
import { PlaceTileCard } from '../../widgets/PlaceThumbNail';
import { RoundedButton } from '../../widgets/RoundedButton';
import { TopButton } from '../../widgets/TopButton';
import { tagByName, tagPlaceTiles } from './tag-places-logic';
import './place.css';

/** Every place of one tag, nearest first, with a map of the tag's places. */
export default function TagPlacesPage() {
  const { t } = useTranslation();
  const localizedName = useRouteArgument<string | null>();
  const guideState = useBlocState(useBloc(GuideBloc));
  const zipState = useBlocState(useBloc(ZipBloc));
  const statusState = useBlocState(useBloc(PlaceStatusBloc));
  const navigator = useNavigator();
  const openMap = useOpenMap();
  const openPlace = useOpenPlace();

  const guide = guideState instanceof GuideLoaded ? guideState.guide : null;
  const images = zipState instanceof ZipFinished ? zipState.images : null;
  const records = statusState instanceof PlaceStatusLoaded ? statusState.placeStatus : null;
  const tag = guide ? tagByName(guide, localizedName) : undefined;
  const cards = useMemo(
    () =>
      guide && images && records && tag
        ? tagPlaceTiles(tag, buildPlaceTiles(guide.places, images, records))
        : [],
    [guide, images, records, tag],
  );

  const ready = guide !== null && images !== null && records !== null;
  return (
    <IonPage data-testid="tag-places-page">
      <IonContent>
        {ready && (
          <div className="tag-places" data-testid="tag-places-main">
            <PictureHeader
              icon="assets/imgs/places.png"
              line1={t('places_header1')}
              line2={t('places_header2')}
              start={
                <TopButton
                  content={BACK_ARROW}
                  iconSize={32}
                  label={t('back')}
                  onPress={() => navigator.backOr('/dashboard')}
                />
              }
              end={
                <TopButton
                  content="assets/imgs/map.png"
                  label={t('maps')}
                  onPress={() => openMap({ tagLocalizedName: localizedName ?? null })}
                />
              }
            />
            {tag ? (
              <>
                <h1 className="tag-places__title text-display-medium">{tagTitle(tag)}</h1>
                <div className="tag-places__cards">
                  {cards.map((tile) => (
                    <PlaceTileCard key={tile.place.placeId} tile={tile} onOpen={openPlace} />
                  ))}
                </div>
              </>
            ) : (
              <div className="place-missing" data-testid="tag-not-found">
                <p className="text-headline-medium">{t('tag_not_found')}</p>
                <RoundedButton text={t('goBack')} onPress={() => navigator.backOr('/dashboard')} />
              </div>
            )}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
