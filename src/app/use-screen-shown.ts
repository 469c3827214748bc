import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useState } from 'react';

/**
 * Whether the screen is the one shown. The router keeps a screen that was covered by another, or
 * left by going back, drawn but hidden, so its effects do not end by themselves: what a screen
 * holds only while it is seen (a position watch) follows this instead.
 */
export function useScreenShown(): boolean {
  const [shown, setShown] = useState(true);
  useIonViewWillEnter(() => setShown(true));
  useIonViewWillLeave(() => setShown(false));
  return shown;
}
