import type { ToggleChangeEventDetail } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import type { DetailedHTMLProps, HTMLAttributes, ReactNode } from 'react';

// Ionic's React wrapper of this element would sit in the start-up code with the rest of the
// wrappers; the element drawn directly is defined with the screens that show it.
defineCustomElement();

interface IonToggleProps extends DetailedHTMLProps<
  HTMLAttributes<HTMLIonToggleElement>,
  HTMLIonToggleElement
> {
  checked?: boolean;
  onionChange?: (event: CustomEvent<ToggleChangeEventDetail>) => void;
}

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- how React's typings name elements
  namespace JSX {
    interface IntrinsicElements {
      'ion-toggle': IonToggleProps;
    }
  }
}

interface Props {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** The toggle's label, which is also its accessible name. */
  children: ReactNode;
}

/** A switch with its label (Ionic's toggle). */
export function LabelToggle({ checked, onChange, children }: Props) {
  return (
    <ion-toggle checked={checked} onionChange={(event) => onChange(event.detail.checked)}>
      {children}
    </ion-toggle>
  );
}
