import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
// eslint-disable-next-line @typescript-eslint/no-restricted-imports -- the one place that uses it
import { IonModal } from '@ionic/react';

// The build leaves the dialog element's definition out of Ionic's wrappers in the start-up code
// (see vite.config.ts); it is defined here, with the screens that open dialogs.
defineCustomElement();

/** Ionic's modal dialog and sheet; every dialog of the app is one of these. */
export const Dialog = IonModal;
