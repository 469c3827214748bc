import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { useTranslation } from '../../app/translations';
import { useBloc, useBlocState } from '../../app/AppContext';
import { useNavigator } from '../../app/navigation';
import { usePreloadWhenIdle } from '../../app/use-idle-preload';
import { GuideBloc } from '../../blocs/guide/guide-bloc';
import { GuideFetched } from '../../blocs/guide/guide-event';
import { PlaceDownloadBloc } from '../../blocs/place-download/place-download-bloc';
import { ContentPackageSizeAsked } from '../../blocs/place-download/place-download-event';
import { UpgradeBloc } from '../../blocs/upgrade/upgrade-bloc';
import { UpgradeAccepted, UpgradeOpened } from '../../blocs/upgrade/upgrade-event';
import { ZipBloc } from '../../blocs/zip/zip-bloc';
import { ZipFetched } from '../../blocs/zip/zip-event';
import { AppLogo } from '../../widgets/AppLogo';
import { formatBytes } from '../../widgets/byte-size';
import { InfoBar, RoundedButton } from '../../widgets/RoundedButton';
import { upgradeView } from './upgrade-logic';
import './upgrade.css';

/** Where the update screen leads. */
const NEXT_SCREENS = ['/dashboard'] as const;

/** Installs the shipped guide on the first launch; later offers and installs a newer one. */
export default function UpgradePage() {
  const { t, i18n } = useTranslation();
  const navigator = useNavigator();
  const guideBloc = useBloc(GuideBloc);
  const zipBloc = useBloc(ZipBloc);
  const upgradeBloc = useBloc(UpgradeBloc);
  const flags = useBlocState(upgradeBloc);
  const zipState = useBlocState(zipBloc);
  const downloads = useBloc(PlaceDownloadBloc);
  const { packageSize } = useBlocState(downloads);
  // The dashboard's code loads while the visitor reads the offer or waits for the installation.
  usePreloadWhenIdle(NEXT_SCREENS);

  useEffect(() => {
    upgradeBloc.add(new UpgradeOpened());
  }, [upgradeBloc]);

  // An update that brings a new content package from the store says how much it will fetch.
  const offersPackage = flags.contentUpdateAvailable && !flags.firstLaunch;
  useEffect(() => {
    if (offersPackage) downloads.add(new ContentPackageSizeAsked());
  }, [downloads, offersPackage]);

  const update = () => upgradeBloc.add(new UpgradeAccepted());

  /** Goes on with the stored guide and the content directory, both left as they were by the failure. */
  const continueWithCurrent = () => {
    guideBloc.add(new GuideFetched());
    zipBloc.add(new ZipFetched());
    navigator.root('/dashboard');
  };

  const toDashboard = () => navigator.root('/dashboard');
  const view = upgradeView(flags, zipState, i18n.language);

  return (
    <IonPage data-testid="upgrade-page">
      <IonContent className="app-backdrop" scrollY={false}>
        <div className="upgrade-screen">
          <AppLogo />
          <div className="upgrade-screen__body" data-testid={`upgrade-${view.kind}`}>
            {view.kind === 'failed' && (
              <>
                <UpgradeNotice title={t('updateFailed')} message={t('updateFailedMessage')} />
                <RoundedButton text={t('tryAgain')} onPress={update} testId="upgrade-retry" />
                {!flags.installedShipped && (
                  <RoundedButton
                    text={t('continueWithCurrentGuide')}
                    onPress={continueWithCurrent}
                    testId="upgrade-continue"
                  />
                )}
              </>
            )}
            {view.kind === 'firstLaunch' && (
              <>
                <UpgradeNotice
                  title={t('firstUpdateNotification')}
                  message={t('firstUpdateMessageNotification')}
                />
                <RoundedButton text="Ok" onPress={update} testId="upgrade-ok" />
              </>
            )}
            {view.kind === 'updateOffered' && (
              <>
                <UpgradeNotice title={t('updateNotification')} message={t('updateMessageNotification')} />
                {offersPackage && packageSize !== null && (
                  <p className="upgrade-message text-body-medium" data-testid="upgrade-package-size">
                    {t('package_size', { size: formatBytes(packageSize, i18n.language) })}
                  </p>
                )}
                <RoundedButton text={t('yes')} onPress={update} testId="upgrade-yes" />
                <RoundedButton text={t('no')} onPress={toDashboard} testId="upgrade-no" />
              </>
            )}
            {view.kind === 'checking' && <InfoBar text={t('checking_for_updates')} testId="upgrade-status" />}
            {view.kind === 'upToDate' && (
              <RoundedButton text={t('appUpToDate')} onPress={toDashboard} testId="upgrade-done" />
            )}
            {view.kind === 'updating' && (
              <InfoBar
                text={view.percent === null ? t('upgrading') : `${t('upgrading')} ${view.percent}`}
                testId="upgrade-status"
              />
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

function UpgradeNotice({ title, message }: { title: string; message: string }) {
  return (
    <>
      <h1 className="upgrade-title text-display-large">{title}</h1>
      <p className="upgrade-message text-body-medium">{message}</p>
    </>
  );
}
