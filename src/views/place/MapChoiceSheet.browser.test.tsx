/*
 * Mounts the sheet in a real document and checks which closings reach onDismiss: one asked for
 * through the open prop stays silent, one made with Escape is reported once. Both tests draw the
 * sheet open and wait until it is presented before they close it, since closing earlier would test
 * nothing.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WithTranslations } from '../../widgets/testing/translations';
import { MapChoiceSheet } from './MapChoiceSheet';

// React's act expects this flag and warns without it, so it is set before the first render.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
setupIonicReact({ mode: 'md' });

/**
 * Presenting and dismissing go on after act has returned, so the tests poll for the result, here
 * each 20 ms for up to 10 seconds.
 */
const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 20 });

let root: Root;
let container: HTMLDivElement;
const onDismiss = vi.fn();

/**
 * Renders into the same root on each call, so draw(false) after draw(true) updates the mounted
 * sheet and closes it instead of mounting a second one.
 */
function draw(open: boolean): void {
  act(() =>
    root.render(
      <WithTranslations>
        <IonApp>
          <MapChoiceSheet open={open} onOwnMap={() => {}} onExternalMap={() => {}} onDismiss={onDismiss} />
        </IonApp>
      </WithTranslations>,
    ),
  );
}

const presented = () => document.querySelector('ion-modal.choice-sheet.show-modal') !== null;

beforeEach(() => {
  // The spy is shared by both tests; without the reset, calls from one would count in the other.
  onDismiss.mockReset();
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

describe('the map choice sheet', () => {
  it('closed because its screen was covered, it does not count as closed by the visitor', async () => {
    draw(true);
    await waitFor(() => expect(presented()).toBe(true));
    draw(false);
    await waitFor(() => expect(presented()).toBe(false));
    // The dismissal has run its course (its last event included) without a word to the screen.
    await waitFor(() =>
      expect(document.querySelector('ion-modal.choice-sheet')?.classList.contains('overlay-hidden')).toBe(
        true,
      ),
    );
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('closed by the visitor (Escape), it says so', async () => {
    draw(true);
    await waitFor(() => expect(presented()).toBe(true));
    act(() => {
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    await waitFor(() => expect(onDismiss).toHaveBeenCalledTimes(1));
  });
});
