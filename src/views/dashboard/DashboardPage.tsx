import { IonContent, IonPage } from '@ionic/react';
import { useMemo, useRef, useState } from 'react';
import { useTranslation } from '../../app/translations';
import { useBloc, useBlocState } from '../../app/AppContext';
import { useNavigator } from '../../app/navigation';
import { useBackCloses } from '../../app/use-back-closes';
import { useAdBanner } from '../../app/use-ad-banner';
import { useAppVersion } from '../../app/use-app-version';
import { useDeviceIdentifier } from '../../app/use-device-identifier';
import { usePreloadWhenIdle } from '../../app/use-idle-preload';
import { useOpenLink } from '../../app/use-open-link';
import { useOpenMap } from '../../app/use-open-map';
import { useOpenPlace } from '../../app/use-open-place';
import { useOpenTag } from '../../app/use-open-tag';
import { usePlaceLinks } from '../../app/use-place-links';
import { DownloadAllBloc } from '../../blocs/download-all/download-all-bloc';
import { DownloadAllRequested } from '../../blocs/download-all/download-all-event';
import { DownloadAllRunning, DownloadAllStopped } from '../../blocs/download-all/download-all-state';
import { GuideBloc } from '../../blocs/guide/guide-bloc';
import { GuideTestModeChanged } from '../../blocs/guide/guide-event';
import { GuideLoaded } from '../../blocs/guide/guide-state';
import { PlaceStatusBloc } from '../../blocs/place-status/place-status-bloc';
import { PlaceStatusLoaded } from '../../blocs/place-status/place-status-state';
import { StoredToursBloc } from '../../blocs/stored-tours/stored-tours-bloc';
import { StoredToursCounted, StoredToursRemoved } from '../../blocs/stored-tours/stored-tours-event';
import { ZipBloc } from '../../blocs/zip/zip-bloc';
import { ZipFinished } from '../../blocs/zip/zip-state';
import { formatBytes } from '../../widgets/byte-size';
import { HtmlText } from '../../widgets/HtmlText';
import { SEARCH_ICON } from '../../widgets/icons';
import { buildPlaceTiles } from '../../widgets/place-tiles';
import { PictureHeader } from '../../widgets/PictureHeader';
import { PlaceTag } from '../../widgets/PlaceTag';
import { TopButton } from '../../widgets/TopButton';
import { useAfterPaint } from '../../widgets/use-after-paint';
import { DashboardMenu } from './DashboardMenu';
import { DownloadAllDialog } from './DownloadAllDialog';
import { dashboardTags } from './dashboard-logic';
import { linkTarget } from './link-logic';
import { currentDescription, headerShortcuts, menuEntries, type MenuEntry } from './menu-logic';
import { StoredToursDialog } from './StoredToursDialog';
import { TestModeDialog } from './TestModeDialog';
import { useProgressiveCount } from './use-progressive-count';
import './dashboard.css';
import { SideMenu } from '../../widgets/SideMenu';

const CONTENT_ID = 'dashboard-content';
/** The strips drawn with the screen (they fill its first view), then how many more at a time. */
const FIRST_STRIPS = 3;
const STRIPS_PER_STEP = 2;
/** Where a tap on the dashboard leads most often: a place card, a tag's name. */
const NEXT_SCREENS = ['/place', '/tagPlaces'] as const;

/**
 * The guide's home: header with shortcuts, the description in the current language, one strip
 * per dashboard tag, the side menu with the test-mode dialog, and the banner of guides with ads.
 */
export default function DashboardPage() {
  const { t, i18n } = useTranslation();
  const guideBloc = useBloc(GuideBloc);
  const downloadAll = useBloc(DownloadAllBloc);
  const downloadAllState = useBlocState(downloadAll);
  const storedTours = useBloc(StoredToursBloc);
  const storedState = useBlocState(storedTours);
  const [downloadAllOpen, setDownloadAllOpen] = useState(false);
  const [removeOpen, setRemoveOpen] = useState(false);
  const guideState = useBlocState(guideBloc);
  const zipState = useBlocState(useBloc(ZipBloc));
  const statusState = useBlocState(useBloc(PlaceStatusBloc));
  const navigator = useNavigator();
  const openLink = useOpenLink();
  const openMap = useOpenMap();
  const openPlace = useOpenPlace();
  const openTag = useOpenTag();
  const version = useAppVersion();
  const deviceIdentifier = useDeviceIdentifier();
  usePreloadWhenIdle(NEXT_SCREENS);
  // The side menu is closed when the screen opens: its content can wait for the first frame.
  const painted = useAfterPaint();
  const menu = useRef<HTMLIonMenuElement>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  // A back while the menu is still sliding in closes it once it is in (the menu ignores a close then).
  const closeWhenOpen = useRef(false);
  const closeMenu = () => {
    const element = menu.current;
    if (element === null) return;
    void element.close().then((closing) => {
      if (!closing) closeWhenOpen.current = true;
    });
  };
  useBackCloses(menuOpen, closeMenu);
  const [_extendedDescription, setExtendedDescription] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [codeWrong, setCodeWrong] = useState(false);
  // The code typed last: kept while the screen lives, also when the dialog closes.
  const enteredCode = useRef('');

  const guide = guideState instanceof GuideLoaded ? guideState : null;
  const images = zipState instanceof ZipFinished ? zipState.images : null;
  const records = statusState instanceof PlaceStatusLoaded ? statusState.placeStatus : null;
  const bannerLoaded = useAdBanner(guide?.guide.showAds ?? false);
  const tiles = useMemo(
    () => (guide && images && records ? buildPlaceTiles(guide.guide.places, images, records) : null),
    [guide, images, records],
  );

  // A link to a place (the one that started the app, or one that reached it since) opens on top.
  usePlaceLinks(guide !== null && records !== null, (link) => {
    if (guide === null || records === null) return;
    const target = linkTarget(link, guide.language, guide.guide.places, records);
    navigator.push(target.route, target.arg);
  });

  const _toggleExtendedDescription = () => setExtendedDescription((extended) => !extended);

  const onMenuEntry = (entry: MenuEntry) => {
    switch (entry) {
      case 'home':
        void menu.current?.close();
        return;
      case 'maps':
        // The menu stays open beneath the map.
        openMap();
        return;
      case 'language':
        navigator.root('/', true);
        return;
      case 'refresh':
        navigator.root('/upgrade');
        return;
      case 'downloadAll':
        // A running download shows its progress; anything else asks what is missing first.
        if (!(downloadAllState instanceof DownloadAllRunning)) downloadAll.add(new DownloadAllRequested());
        setDownloadAllOpen(true);
        return;
      case 'storedTours':
        setRemoveOpen(true);
        return;
    }
  };

  const storedSize = storedState.bytes === null ? '' : formatBytes(storedState.bytes, i18n.language);
  const entryTexts = {
    downloadAll:
      downloadAllState instanceof DownloadAllRunning
        ? t('download_all_progress', {
            done: downloadAllState.placesDone,
            total: downloadAllState.placesTotal,
          })
        : downloadAllState instanceof DownloadAllStopped && downloadAllState.reason !== 'cancelled'
          ? t('download_all_resume')
          : t('download_all'),
    storedTours:
      storedState.bytes === null ? t('stored_tours_counting') : t('stored_tours', { size: storedSize }),
  };

  const onTestCode = () => {
    if (guide === null) return;
    // A wrong code keeps the dialog open and says so.
    if (enteredCode.current !== guide.guide.testPin) {
      setCodeWrong(true);
      return;
    }
    setDialogOpen(false);
    guideBloc.add(new GuideTestModeChanged(!guide.testMode));
    navigator.root('/upgrade');
  };

  const description = guide ? currentDescription(guide.guide, guide.language) : undefined;
  const strips = useMemo(() => (guide ? dashboardTags(guide.guide, guide.language) : []), [guide]);
  const stripsDrawn = useProgressiveCount(strips.length, FIRST_STRIPS, STRIPS_PER_STEP);
  const shortcuts = guide ? headerShortcuts(guide.guide) : { map: false, qr: false };

  return (
    <IonPage data-testid="dashboard-page">
      <SideMenu
        menuRef={menu}
        contentId={CONTENT_ID}
        menuId="dashboard-menu"
        label={t('menu')}
        onWillOpen={() => {
          storedTours.add(new StoredToursCounted());
          setMenuOpen(true);
        }}
        onDidOpen={() => {
          if (!closeWhenOpen.current) return;
          closeWhenOpen.current = false;
          void menu.current?.close();
        }}
        onDidClose={() => {
          closeWhenOpen.current = false;
          setMenuOpen(false);
        }}
      >
        <IonContent>
          {guide && painted && (
            <DashboardMenu
              entries={menuEntries(guide.guide)}
              version={version}
              deviceIdentifier={deviceIdentifier}
              testMode={guide.testMode}
              texts={entryTexts}
              onEntry={onMenuEntry}
              onIdentifierDoubleTap={() => setDialogOpen(true)}
            />
          )}
        </IonContent>
      </SideMenu>
      <div className="ion-page" id={CONTENT_ID}>
        <IonContent>
          {guide && tiles && (
            <div className="dashboard" data-testid="dashboard-main">
              <PictureHeader
                icon="assets/imgs/dashboard_icon.png"
                line1={t('dashboard_header1')}
                line2={t('dashboard_header2')}
                start={
                  <TopButton
                    content="assets/imgs/menu.png"
                    label={t('menu')}
                    onPress={() => void menu.current?.open()}
                  />
                }
                end={
                  <>
                    {shortcuts.map && (
                      <TopButton content="assets/imgs/map.png" label={t('maps')} onPress={() => openMap()} />
                    )}
                    {shortcuts.qr && (
                      <TopButton
                        content="assets/imgs/qr.png"
                        label={t('scanQrCode')}
                        onPress={() => navigator.push('/qrScanner')}
                      />
                    )}
                  </>
                }
              />
              {/* The search entry of the header: a field-like button that opens the search. */}
              <button type="button" className="dashboard__search" onClick={() => navigator.push('/search')}>
                <img src={SEARCH_ICON} alt="" width={20} height={20} />
                <span>{t('search')}</span>
              </button>
              {description && (
                <section className="dashboard__description" data-testid="dashboard-description">
                  <HtmlText
                    className="text-body-medium"
                    html={description.shortDescription}
                    onLinkTap={openLink}
                  />
                  {description.description !== null && (
                    <>
                      {_extendedDescription ? (
                        <HtmlText
                          className="text-body-medium"
                          html={description.description}
                          onLinkTap={openLink}
                          testId="dashboard-long-description"
                        />
                      ) : (
                        <p className="dashboard__ellipsis">...</p>
                      )}
                      <button
                        type="button"
                        className="dashboard__toggle"
                        onClick={_toggleExtendedDescription}
                      >
                        {_extendedDescription ? t('hide') : t('show_more')}
                      </button>
                    </>
                  )}
                </section>
              )}
              {strips.map((tag, i) =>
                i < stripsDrawn ? (
                  <PlaceTag
                    key={`${tag.index}-${tag.name}`}
                    tag={tag}
                    tiles={tiles}
                    limit={guide.guide.objectsPerSlider}
                    onOpenPlace={openPlace}
                    onOpenTag={openTag}
                  />
                ) : (
                  // Holds the strip's place until it is drawn, a frame or a few later.
                  <div key={`${tag.index}-${tag.name}`} className="place-tag" aria-hidden="true" />
                ),
              )}
            </div>
          )}
        </IonContent>
        {bannerLoaded && (
          <div className="dashboard__banner" role="complementary" aria-label={t('advertisement')} />
        )}
      </div>
      <DownloadAllDialog
        open={downloadAllOpen}
        state={downloadAllState}
        send={(event) => downloadAll.add(event)}
        onHide={() => setDownloadAllOpen(false)}
      />
      <StoredToursDialog
        open={removeOpen}
        size={storedSize}
        onRemove={() => {
          storedTours.add(new StoredToursRemoved());
          setRemoveOpen(false);
        }}
        onClose={() => setRemoveOpen(false)}
      />
      <TestModeDialog
        open={dialogOpen}
        onCodeChange={(code) => {
          enteredCode.current = code;
          setCodeWrong(false);
        }}
        onOk={onTestCode}
        wrong={codeWrong}
        onClose={() => {
          setDialogOpen(false);
          setCodeWrong(false);
        }}
      />
    </IonPage>
  );
}
