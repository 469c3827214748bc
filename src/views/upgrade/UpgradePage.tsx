import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useApp, useBloc, useBlocState } from '../app/AppContext';
import { useNavigator } from '../app/navigation';
import { GuideBloc } from '../blocs/guide/guide-bloc';
import { GuideFetched, GuideUpgraded } from '../blocs/guide/guide-event';
import { GuideLoaded, type GuideState } from '../blocs/guide/guide-state';
import { TelemetryBloc } from '../blocs/telemetry/telemetry-bloc';
import { NewTelemetryEntry } from '../blocs/telemetry/telemetry-event';
import { ZipBloc } from '../blocs/zip/zip-bloc';
import { ZipFetched, ZipUpgradeStarted } from '../blocs/zip/zip-event';
import { ZipFinished, type ZipState } from '../blocs/zip/zip-state';
import { InfoBar, RoundedButton } from '../widgets/RoundedButton';
import { contentCheck, guideCheck, INITIAL_FLAGS, upgradeView, type UpgradeFlags } from './upgrade-logic';
import { AppLogo } from '../widgets/AppLogo';
import './start-screens.css';

/** Installs the shipped guide on the first launch; later offers and installs a newer one. */
export default function UpgradePage() {
  const app = useApp();
  const { t } = useTranslation();
  const navigator = useNavigator();
  const guideBloc = useBloc(GuideBloc);
  const zipBloc = useBloc(ZipBloc);
  const telemetry = useBloc(TelemetryBloc);
  useBlocState(guideBloc);
  const zipState = useBlocState(zipBloc);
  const [flags, setFlagsState] = useState<UpgradeFlags>(INITIAL_FLAGS);
  // The update action reads the flags as they are when it runs, not as they were drawn.
  const current = useRef(flags);
  const setFlags = (changes: Partial<UpgradeFlags>) => {
    current.current = { ...current.current, ...changes };
    setFlagsState(current.current);
  };

  useEffect(() => {
    let live = true;
    const set = (changes: Partial<UpgradeFlags>) => live && setFlags(changes);
    void (async () => {
      const firstLaunch = (await app.services.readFirstLaunch().catch(() => null)) ?? true;
      if (firstLaunch) {
        set({ firstLaunch: true, contentUpdateAvailable: true, checking: false });
        return;
      }
      const loaded: GuideState = guideBloc.state;
      const testMode = loaded instanceof GuideLoaded ? loaded.testMode : false;
      void runCheck(
        () => app.guideRepository.getGuideForceFresh(testMode),
        (fresh) => guideCheck(fresh, guideBloc.state),
      ).then((available) => set({ guideUpdateAvailable: available, checking: false }));
      void runCheck(
        () => app.guideRepository.getGuideForceFresh(false),
        (fresh) => contentCheck(fresh, guideBloc.state),
      ).then((available) => set({ contentUpdateAvailable: available }));
    })();
    return () => {
      live = false;
    };
    // The checks run once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // How the last update installed (shipped or backend content), so that a retry does the same.
  const lastUseLocal = useRef(false);

  const update = async () => {
    if (current.current.updating) return;
    if (!(await app.services.permissions.requestStorage().catch(() => false))) return;
    try {
      telemetry.add(new NewTelemetryEntry('DOWNLOAD_CONTENT_START'));
      const useLocal = current.current.failed ? lastUseLocal.current : current.current.firstLaunch;
      lastUseLocal.current = useLocal;
      setFlags({ updating: true, guideUpdateAvailable: false, firstLaunch: false, failed: false });
      // Listening starts before the event is sent, so no state it causes is missed; waiting for the
      // handling as well turns a failed update into a message instead of an endless "upgrading".
      const guideLoaded = guideBloc.waitFor((state): state is GuideLoaded => state instanceof GuideLoaded);
      await guideBloc.dispatch(new GuideUpgraded(useLocal));
      await guideLoaded;
      if (current.current.contentUpdateAvailable) {
        const finished = zipBloc.waitFor(
          (state: ZipState): state is ZipFinished => state instanceof ZipFinished,
        );
        await zipBloc.dispatch(new ZipUpgradeStarted(useLocal));
        await finished;
      }
      telemetry.add(new NewTelemetryEntry('DOWNLOAD_CONTENT_END'));
      setFlags({ updating: false });
    } catch (error) {
      console.log('The update failed', error);
      setFlags({ updating: false, failed: true });
    }
  };

  /** Goes on with the stored guide and the content directory, both left as they were by the failure. */
  const continueWithCurrent = () => {
    guideBloc.add(new GuideFetched());
    zipBloc.add(new ZipFetched());
    navigator.root('/dashboard');
  };

  const toDashboard = () => navigator.root('/dashboard');
  const view = upgradeView(flags, zipState);

  return (
    <IonPage data-testid="upgrade-page">
      <IonContent className="app-backdrop" scrollY={false}>
        <div className="upgrade-screen">
          <AppLogo />
          <div className="upgrade-screen__body" data-testid={`upgrade-${view.kind}`}>
            {view.kind === 'failed' && (
              <>
                <UpgradeNotice title={t('updateFailed')} message={t('updateFailedMessage')} />
                <RoundedButton text={t('tryAgain')} onPress={() => void update()} testId="upgrade-retry" />
                {!lastUseLocal.current && (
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
                <RoundedButton text="Ok" onPress={() => void update()} testId="upgrade-ok" />
              </>
            )}
            {view.kind === 'updateOffered' && (
              <>
                <UpgradeNotice title={t('updateNotification')} message={t('updateMessageNotification')} />
                <RoundedButton text={t('yes')} onPress={() => void update()} testId="upgrade-yes" />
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

/** A check that turns every failure into "no update". */
async function runCheck<T>(fetch: () => Promise<T>, decide: (fresh: T) => boolean): Promise<boolean> {
  try {
    return decide(await fetch());
  } catch {
    return false;
  }
}
