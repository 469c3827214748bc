import { describe, expect, it } from 'vitest';
import { describeMediaSession } from '../media-session.suite';
import type { MediaSessionActionDetails } from '../ports/media-session';
import { recordSystemMediaControls } from '../testing/system-media-controls';
import { WebMediaSession } from './web-media-session';

describeMediaSession('WebMediaSession on navigator.mediaSession', {
  make: () => new WebMediaSession(),
  settled: () => Promise.resolve(),
  onInvalidPosition: 'clears',
});

describe('WebMediaSession on navigator.mediaSession', () => {
  const browser = recordSystemMediaControls();

  it('clears the item the controls show', () => {
    const session = new WebMediaSession();
    session.setMetadata({ title: 'The Gate', album: 'Old Town' });
    session.setMetadata(null);
    expect(navigator.mediaSession.metadata).toBeNull();
  });

  it('shows the raw invalid state really throws in this browser, so the guard matters', () => {
    expect(() =>
      navigator.mediaSession.setPositionState({ duration: 10, position: 20, playbackRate: 1 }),
    ).toThrow();
  });

  it('hands on how far the system asks to skip, in milliseconds', () => {
    const received: MediaSessionActionDetails[] = [];
    new WebMediaSession().setActionHandler('seekforward', (details) => received.push(details));
    browser.handlers.get('seekforward')!({ action: 'seekforward', seekOffset: 10 });
    expect(received).toEqual([{ seekOffset: 10_000, seekTime: undefined }]);
  });
});
