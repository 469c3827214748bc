import { useIonViewDidEnter } from '@ionic/react';
import { useState } from 'react';

/**
 * Whether the screen's opening transition has finished. The router cannot start another
 * navigation while a screen is still coming in: a screen replaced during its own transition was
 * seen to stay drawn over the next one, taking every tap. A screen that moves on by itself (the
 * launch decision) waits for this first.
 */
export function useScreenEntered(): boolean {
  const [entered, setEntered] = useState(false);
  useIonViewDidEnter(() => setEntered(true));
  return entered;
}
