import { useEffect } from 'react';
import { useTranslation } from './translations';
import { GuideBloc } from '../blocs/guide/guide-bloc';
import { GuideLoaded } from '../blocs/guide/guide-state';
import { useBloc, useBlocState } from './AppContext';

/**
 * The app's own texts follow the guide's language on every screen: after a language choice, and
 * after a reload, whichever screen the app opens on (the stored language comes with the guide).
 */
export function TextsFollowGuideLanguage() {
  const { i18n } = useTranslation();
  const state = useBlocState(useBloc(GuideBloc));
  const language = state instanceof GuideLoaded ? state.language.toLowerCase() : null;
  useEffect(() => {
    if (language !== null && i18n.language !== language) void i18n.changeLanguage(language);
  }, [i18n, language]);
  return null;
}
