import { IonContent, IonPage } from '@ionic/react';
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useOpenLink } from '../../app/use-open-link';
import { useOpenPlace } from '../../app/use-open-place';
import { useOpenTag } from '../../app/use-open-tag';
import { useBloc, useBlocState } from '../../app/AppContext';
import { GuideBloc } from '../../blocs/guide/guide-bloc';
import { GuideLoaded } from '../../blocs/guide/guide-state';
import { PlaceStatusBloc } from '../../blocs/place-status/place-status-bloc';
import { PlaceStatusLoaded } from '../../blocs/place-status/place-status-state';
import { ZipBloc } from '../../blocs/zip/zip-bloc';
import { ZipFinished } from '../../blocs/zip/zip-state';
import { HtmlText } from '../../widgets/HtmlText';
import { buildPlaceTiles } from '../../widgets/place-tiles';
import { PlaceTag } from '../../widgets/PlaceTag';
import { dashboardTags } from './dashboard-logic';
import './dashboard.css';

/** The guide's home: header, the description in the current language and one strip per dashboard tag. */
export default function DashboardPage() {
  const { t } = useTranslation();
  const guideState = useBlocState(useBloc(GuideBloc));
  const zipState = useBlocState(useBloc(ZipBloc));
  const statusState = useBlocState(useBloc(PlaceStatusBloc));
  const [extended, setExtended] = useState(false);

  const ready =
    guideState instanceof GuideLoaded &&
    zipState instanceof ZipFinished &&
    statusState instanceof PlaceStatusLoaded;
  const tiles = useMemo(
    () => (ready ? buildPlaceTiles(guideState.guide.places, zipState.images, statusState.placeStatus) : []),
    [ready, guideState, zipState, statusState],
  );
  const openLink = useOpenLink();
  const openPlace = useOpenPlace();
  const openTag = useOpenTag();

  const description = ready
    ? guideState.guide.descriptions.find((d) => d.language === guideState.language)
    : undefined;

  return (
    <IonPage data-testid="dashboard-page">
      <IonContent>
        {ready && (
          <div className="dashboard" data-testid="dashboard-main">
            <header className="dashboard__header">
              <div className="dashboard__picture">
                <img className="dashboard__icon" src="assets/imgs/dashboard_icon.png" width={60} alt="" />
                <div className="dashboard__titles">
                  <span className="dashboard__header1">{t('dashboard_header1')}</span>
                  <span className="dashboard__header2">{t('dashboard_header2')}</span>
                </div>
              </div>
            </header>
            {description && (
              <section className="dashboard__description" data-testid="dashboard-description">
                <HtmlText
                  className="text-body-medium"
                  html={description.shortDescription}
                  onLinkTap={openLink}
                />
                {description.description !== null && (
                  <>
                    {extended ? (
                      <HtmlText
                        className="text-body-medium"
                        html={description.description}
                        onLinkTap={openLink}
                      />
                    ) : (
                      <p className="dashboard__ellipsis">...</p>
                    )}
                    <button
                      type="button"
                      className="dashboard__toggle"
                      onClick={() => setExtended(!extended)}
                    >
                      {extended ? t('hide') : t('show_more')}
                    </button>
                  </>
                )}
              </section>
            )}
            {dashboardTags(guideState.guide, guideState.language).map((tag) => (
              <PlaceTag
                key={`${tag.index}-${tag.name}`}
                tag={tag}
                tiles={tiles}
                limit={guideState.guide.objectsPerSlider}
                onOpenPlace={openPlace}
                onOpenTag={openTag}
              />
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
