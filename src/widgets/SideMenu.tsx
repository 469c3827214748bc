import { defineCustomElement } from '@ionic/core/components/ion-menu.js';
import type { DetailedHTMLProps, HTMLAttributes, ReactNode, Ref } from 'react';

// Ionic's React wrapper of this element would sit in the start-up code with the rest of the
// wrappers; the element drawn directly is defined with the screen that shows it.
defineCustomElement();

interface IonMenuProps extends DetailedHTMLProps<HTMLAttributes<HTMLIonMenuElement>, HTMLIonMenuElement> {
  contentId?: string;
  menuId?: string;
  onionWillOpen?: () => void;
  onionDidOpen?: () => void;
  onionDidClose?: () => void;
}

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- how React's typings name elements
  namespace JSX {
    interface IntrinsicElements {
      'ion-menu': IonMenuProps;
    }
  }
}

interface Props {
  menuRef: Ref<HTMLIonMenuElement>;
  /** The id of the page content the menu slides over. */
  contentId: string;
  menuId: string;
  label: string;
  onWillOpen: () => void;
  onDidOpen: () => void;
  onDidClose: () => void;
  children: ReactNode;
}

/** A side menu over the page content (Ionic's menu), opened by a swipe or by its `open()`. */
export function SideMenu({
  menuRef,
  contentId,
  menuId,
  label,
  onWillOpen,
  onDidOpen,
  onDidClose,
  children,
}: Props) {
  return (
    <ion-menu
      ref={menuRef}
      contentId={contentId}
      menuId={menuId}
      aria-label={label}
      onionWillOpen={onWillOpen}
      onionDidOpen={onDidOpen}
      onionDidClose={onDidClose}
    >
      {children}
    </ion-menu>
  );
}
