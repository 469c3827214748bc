/**
 * Behaviour every media session that ends in the browser's `navigator.mediaSession` shares, run in
 * Chromium against recorded system controls.
 */
import { describe, expect, it } from 'vitest';
import type {
  MediaSession,
  MediaSessionActionDetails,
  MediaSessionPositionState,
} from './ports/media-session';
import type { PositionInSeconds } from './media-position';
import { recordSystemMediaControls } from './testing/system-media-controls';

/** What the browser is handed for a position state: the seconds, a cleared position, or an invalid one. */
export type PositionOutcome = PositionInSeconds | 'cleared' | 'invalid';

export const POSITION_CASES: Array<[string, MediaSessionPositionState | null, PositionOutcome]> = [
  [
    'a normal state',
    { duration: 90_000, position: 12_000, speed: 1 },
    { duration: 90, position: 12, playbackRate: 1 },
  ],
  [
    'a faster tour',
    { duration: 90_000, position: 12_000, speed: 1.5 },
    { duration: 90, position: 12, playbackRate: 1.5 },
  ],
  [
    'a position past the end',
    { duration: 90_000, position: 91_500, speed: 1 },
    { duration: 90, position: 90, playbackRate: 1 },
  ],
  [
    'a negative position',
    { duration: 90_000, position: -20, speed: 1 },
    { duration: 90, position: 0, playbackRate: 1 },
  ],
  ['no position', null, 'cleared'],
  ['an unknown duration', { duration: Number.NaN, position: 0, speed: 1 }, 'invalid'],
  ['an endless stream', { duration: Number.POSITIVE_INFINITY, position: 0, speed: 1 }, 'invalid'],
  ['a negative duration', { duration: -1, position: 0, speed: 1 }, 'invalid'],
  ['a speed of zero', { duration: 90_000, position: 0, speed: 0 }, 'invalid'],
];

/** The browser's empty position state: no argument, or a dictionary without members. */
const isCleared = (state: MediaPositionState | undefined) =>
  state === undefined || Object.keys(state).length === 0;

export interface MediaSessionUnderTest {
  make: () => MediaSession;
  /** Resolves once the session's calls have reached the browser. */
  settled: () => Promise<unknown>;
  /** What the session does with a state the browser cannot show: clear the position, or send nothing. */
  onInvalidPosition: 'clears' | 'sends nothing';
}

export function describeMediaSession(name: string, subject: MediaSessionUnderTest): void {
  describe(`${name} (media session behaviour)`, () => {
    const browser = recordSystemMediaControls();

    it('shows the title, the place and the artwork of the current item, and the playback state', async () => {
      const session = subject.make();
      session.setMetadata({
        title: 'The Gate',
        album: 'Old Town',
        artwork: [
          { src: 'data:image/jpeg;base64,AAAA', sizes: '512x512', type: 'image/jpeg' },
          { src: 'data:image/jpeg;base64,BBBB', sizes: '96x96', type: 'image/jpeg' },
        ],
      });
      session.setPlaybackState('playing');
      await subject.settled();
      const shown = navigator.mediaSession.metadata!;
      expect([shown.title, shown.album, shown.artwork.map((art) => [art.src, art.sizes, art.type])]).toEqual([
        'The Gate',
        'Old Town',
        [
          ['data:image/jpeg;base64,AAAA', '512x512', 'image/jpeg'],
          ['data:image/jpeg;base64,BBBB', '96x96', 'image/jpeg'],
        ],
      ]);
      expect(navigator.mediaSession.playbackState).toBe('playing');

      session.setMetadata({ title: 'The Well', album: 'Old Town' });
      session.setPlaybackState('paused');
      await subject.settled();
      expect(navigator.mediaSession.metadata!.title).toBe('The Well');
      expect(navigator.mediaSession.metadata!.artwork).toEqual([]);
      expect(navigator.mediaSession.playbackState).toBe('paused');
    });

    it.each(POSITION_CASES)(
      'hands the browser %s as a position state it takes',
      async (_case, state, outcome) => {
        expect(() => subject.make().setPositionState(state)).not.toThrow();
        await subject.settled();
        expect(browser.thrown).toEqual([]);
        if (typeof outcome === 'object') {
          expect(browser.positions).toEqual([outcome]);
        } else if (outcome === 'invalid' && subject.onInvalidPosition === 'sends nothing') {
          expect(browser.positions).toEqual([]);
        } else {
          expect(browser.positions).toHaveLength(1);
          expect(isCleared(browser.positions[0])).toBe(true);
        }
      },
    );

    it('hands the system actions on with times in milliseconds, and removes a handler', async () => {
      const received: Array<[string, MediaSessionActionDetails]> = [];
      const session = subject.make();
      for (const action of ['seekto', 'seekbackward', 'nexttrack'] as const) {
        session.setActionHandler(action, (details) => received.push([action, details]));
      }
      await subject.settled();
      browser.handlers.get('seekto')!({ action: 'seekto', seekTime: 12.5 });
      browser.handlers.get('seekbackward')!({ action: 'seekbackward' });
      browser.handlers.get('nexttrack')!({ action: 'nexttrack' });
      expect(received).toEqual([
        ['seekto', { seekTime: 12_500 }],
        ['seekbackward', { seekTime: undefined }],
        ['nexttrack', { seekTime: undefined }],
      ]);

      session.setActionHandler('seekto', null);
      await subject.settled();
      expect([...browser.handlers.keys()]).toEqual(['seekbackward', 'nexttrack']);
    });
  });
}
