import { IonContent, IonPage, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useCallback, useRef, useState } from 'react';
import { useTranslation } from '../../app/translations';
import { useBloc, useBlocState } from '../../app/AppContext';
import { useNavigator, useRouteArgument } from '../../app/navigation';
import { useOpenLink } from '../../app/use-open-link';
import { useOpenMap } from '../../app/use-open-map';
import { useOpenPlace } from '../../app/use-open-place';
import { useSharePlace, type ShareOutcome } from '../../app/use-share-place';
import { GuideBloc } from '../../blocs/guide/guide-bloc';
import { GuideLoaded } from '../../blocs/guide/guide-state';
import { PlaceStatusBloc } from '../../blocs/place-status/place-status-bloc';
import { PlaceStatusLoaded } from '../../blocs/place-status/place-status-state';
import { ZipBloc } from '../../blocs/zip/zip-bloc';
import { ZipFinished } from '../../blocs/zip/zip-state';
import type { Guide } from '../../models/guide';
import type { Place } from '../../models/place';
import type { PlaceStatus } from '../../models/place-status';
import { BACK_ARROW, SHARE_ICON } from '../../widgets/icons';
import { RoundedButton } from '../../widgets/RoundedButton';
import { TopButton } from '../../widgets/TopButton';
import { TourFacts } from '../../widgets/TourFacts';
import { useAfterPaint } from '../../widgets/use-after-paint';
import { AudioguideButton } from './AudioguideButton';
import { ContactRows } from './ContactRows';
import { DetailSection } from './DetailSection';
import { Gallery } from './Gallery';
import { MapChoiceSheet, type MapChoice } from './MapChoiceSheet';
import { audioguideButton, detailSections, findPlace, galleryImages, hasMapButton } from './place-logic';
import { mapSearchAddress, type QuickTagLink } from './quick-tags-logic';
import './place.css';

/** One place: gallery, name, contact rows, the audio guide button and the detail sections. */
export default function PlacePage() {
  const { t } = useTranslation();
  const placeId = useRouteArgument<string>();
  const guideState = useBlocState(useBloc(GuideBloc));
  const zipState = useBlocState(useBloc(ZipBloc));
  const statusState = useBlocState(useBloc(PlaceStatusBloc));
  const navigator = useNavigator();

  const guide = guideState instanceof GuideLoaded ? guideState.guide : null;
  const images = zipState instanceof ZipFinished ? zipState.images : null;
  const records = statusState instanceof PlaceStatusLoaded ? statusState.placeStatus : null;
  const place = guide ? findPlace(guide, placeId) : undefined;

  let content = null;
  if (guide && images && records) {
    content = place ? (
      <PlaceContent guide={guide} place={place} images={images} records={records} />
    ) : (
      <div className="place-missing" data-testid="place-not-found">
        <p className="text-headline-medium">{t('place_not_found')}</p>
        <RoundedButton text={t('goBack')} onPress={() => navigator.backOr('/dashboard')} />
      </div>
    );
  }
  return (
    <IonPage data-testid="place-page">
      <IonContent>{content}</IonContent>
    </IonPage>
  );
}

interface ContentProps {
  guide: Guide;
  place: Place;
  images: ReadonlyMap<string, readonly string[]>;
  records: ReadonlyMap<string, PlaceStatus>;
}

function PlaceContent({ guide, place, images, records }: ContentProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const openLink = useOpenLink();
  const openMap = useOpenMap();
  const openPlace = useOpenPlace();
  const [choice, setChoice] = useState<MapChoice | null>(null);
  // The sheet belongs to this screen: it hides while another screen is on top and comes back with it.
  const [onTop, setOnTop] = useState(true);
  const onTopNow = useRef(true);
  useIonViewWillLeave(() => {
    onTopNow.current = false;
    setOnTop(false);
  });
  useIonViewWillEnter(() => {
    onTopNow.current = true;
    setOnTop(true);
  });

  // The first frame holds the photo, the name and the short description; the rows, the button, the
  // sections and the sheet below them are drawn right after it.
  const painted = useAfterPaint();

  const onLink = useCallback(
    (link: QuickTagLink) => {
      switch (link.kind) {
        case 'none':
          return;
        case 'place':
          openPlace(link.placeId);
          return;
        case 'mapSearch':
          openLink(mapSearchAddress(link.query));
          return;
        case 'mapChoice':
          setChoice({ ownMap: { x: link.x, y: link.y }, searchQuery: link.query });
          return;
        case 'external':
          openLink(link.href);
          return;
      }
    },
    [openPlace, openLink],
  );

  const share = useSharePlace();
  const [shared, setShared] = useState<ShareOutcome | null>(null);
  const onShare = async () => {
    setShared(null);
    setShared(await share(place));
  };

  const button = audioguideButton(place, records);
  return (
    <div className="place" data-testid="place-main" data-place-id={place.placeId}>
      <div className="place__top">
        <Gallery images={galleryImages(place.placeId, images)} label={t('gallery')} />
        <div className="place__top-buttons">
          <TopButton
            content={BACK_ARROW}
            iconSize={32}
            label={t('back')}
            onPress={() => navigator.backOr('/dashboard')}
          />
          <div className="place__top-end">
            <TopButton content={SHARE_ICON} label={t('share')} onPress={() => void onShare()} />
            {hasMapButton(guide, place) && (
              <TopButton
                content="assets/imgs/map.png"
                label={t('maps')}
                onPress={() => openMap({ placeId: place.placeId })}
              />
            )}
          </div>
        </div>
      </div>
      <h1 className="place__name" {...{ elementtiming: 'place-name' }}>
        {place.name}
      </h1>
      <p className="place__short">{place.shortDescription}</p>
      {(shared === 'copied' || shared === 'failed') && (
        <p className="place__shared text-body-medium" role="status" data-testid="place-shared">
          {t(shared === 'copied' ? 'share_copied' : 'share_failed')}
        </p>
      )}
      {painted && (
        <>
          <ContactRows place={place} onOpenLink={openLink} onGps={setChoice} />
          {button.kind !== 'none' && <AudioguideButton place={place} button={button} />}
          {button.kind !== 'none' && <TourFacts place={place} />}
          <div className="place__sections">
            {detailSections(place).map((detail, i) => (
              <DetailSection
                key={`${detail.detailTypeId}-${i}`}
                place={place}
                detail={detail}
                onLink={onLink}
              />
            ))}
          </div>
          <MapChoiceSheet
            open={choice !== null && onTop}
            onOwnMap={() => choice && openMap(choice.ownMap)}
            onExternalMap={() => choice && openLink(mapSearchAddress(choice.searchQuery))}
            onDismiss={() => onTopNow.current && setChoice(null)}
          />
        </>
      )}
    </div>
  );
}
