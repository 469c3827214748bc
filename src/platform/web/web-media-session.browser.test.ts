import { afterEach, describe, expect, it } from 'vitest';
import type { MediaSessionActionDetails } from '../ports/media-session';
import { toWebPositionState, WebMediaSession } from './web-media-session';

afterEach(() => {
  navigator.mediaSession.metadata = null;
  navigator.mediaSession.playbackState = 'none';
});

describe('WebMediaSession on navigator.mediaSession', () => {
  it('shows title, album and artwork of the current item, and clears them', () => {
    const session = new WebMediaSession();
    session.setMetadata({ title: 'The Gate', album: 'Old Town', artworkUrl: 'blob:http://127.0.0.1/cover' });
    const shown = navigator.mediaSession.metadata!;
    expect([shown.title, shown.album, shown.artwork.map((art) => art.src)]).toEqual([
      'The Gate',
      'Old Town',
      ['blob:http://127.0.0.1/cover'],
    ]);
    session.setMetadata({ title: 'The Well', album: 'Old Town' });
    expect(navigator.mediaSession.metadata!.artwork).toEqual([]);
    session.setMetadata(null);
    expect(navigator.mediaSession.metadata).toBeNull();
  });

  it('sets the playback state', () => {
    const session = new WebMediaSession();
    session.setPlaybackState('playing');
    expect(navigator.mediaSession.playbackState).toBe('playing');
    session.setPlaybackState('paused');
    expect(navigator.mediaSession.playbackState).toBe('paused');
  });

  it.each([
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
    ['an unknown duration', { duration: Number.NaN, position: 0, speed: 1 }, null],
    ['an endless stream', { duration: Number.POSITIVE_INFINITY, position: 0, speed: 1 }, null],
    ['a negative duration', { duration: -1, position: 0, speed: 1 }, null],
    ['a speed of zero', { duration: 90_000, position: 0, speed: 0 }, null],
  ])('turns %s into a position state the browser takes', (_case, state, expected) => {
    const web = toWebPositionState(state);
    expect(web).toEqual(expected);
    // What the browser is given must never throw there.
    if (web) navigator.mediaSession.setPositionState(web);
    expect(() => new WebMediaSession().setPositionState(state)).not.toThrow();
  });

  it('shows the raw invalid state really throws in this browser, so the guard matters', () => {
    expect(() =>
      navigator.mediaSession.setPositionState({ duration: 10, position: 20, playbackRate: 1 }),
    ).toThrow();
  });

  it('hands the system actions on with times in milliseconds', () => {
    const captured = new Map<string, MediaSessionActionHandler>();
    const original = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      if (handler) captured.set(action, handler);
      original(action, handler);
    };
    try {
      const received: Array<[string, MediaSessionActionDetails]> = [];
      const session = new WebMediaSession();
      session.setActionHandler('seekto', (details) => received.push(['seekto', details]));
      session.setActionHandler('seekbackward', (details) => received.push(['seekbackward', details]));
      captured.get('seekto')!({ action: 'seekto', seekTime: 12.5 });
      captured.get('seekbackward')!({ action: 'seekbackward' });
      expect(received).toEqual([
        ['seekto', { seekTime: 12_500, seekOffset: undefined }],
        ['seekbackward', { seekTime: undefined, seekOffset: undefined }],
      ]);
      session.setActionHandler('seekto', null);
    } finally {
      navigator.mediaSession.setActionHandler = original;
    }
  });
});
