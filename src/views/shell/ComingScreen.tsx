import { IonContent, IonPage } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import { useNavigator } from '../../app/navigation';
import { AppLogo } from '../../widgets/AppLogo';
import { RoundedButton } from '../../widgets/RoundedButton';

/** Holds the place of a screen that this version of the app does not have yet. */
export default function ComingScreen() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <IonPage data-testid="coming-screen">
      <IonContent className="app-backdrop" scrollY={false}>
        <div className="start-centre">
          <AppLogo />
          <p className="start-notice text-display-medium">{t('comingSoon')}</p>
          <RoundedButton text={t('goBack')} onPress={() => navigator.back()} />
        </div>
      </IonContent>
    </IonPage>
  );
}
