import { MediaSession } from '@capgo/capacitor-media-session';
import { beforeAll, describe, expect, it } from 'vitest';
import { describeMediaSession, POSITION_CASES } from '../media-session.suite';
import type { MediaSessionActionDetails } from '../ports/media-session';
import { recordSystemMediaControls } from '../testing/system-media-controls';
import { PluginMediaSession, type MediaSessionApi } from './plugin-media-session';

/** The plugin answers asynchronously; once its web implementation is loaded, a call has acted by the next task. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeAll(() => MediaSession.getPluginVersion());

describeMediaSession("PluginMediaSession on the plugin's web implementation (the iOS path)", {
  make: () => new PluginMediaSession(),
  settled,
  onInvalidPosition: 'sends nothing',
});

describe("PluginMediaSession on the plugin's web implementation (the iOS path)", () => {
  recordSystemMediaControls();

  it('shows the place as the artist as well, which is the line the lock screen shows', async () => {
    new PluginMediaSession().setMetadata({ title: 'The Gate', album: 'Old Town' });
    await settled();
    expect(navigator.mediaSession.metadata!.artist).toBe('Old Town');
  });

  it('shows the plugin itself rejects a position past the end, so the check matters', async () => {
    await expect(
      MediaSession.setPositionState({ duration: 90, position: 91.5, playbackRate: 1 }),
    ).rejects.toThrow();
  });
});

/**
 * A recorded fake of the plugin's documented calls as its Android side receives them: options in
 * seconds, one kept callback per action, which the notification's buttons resolve with
 * {action, seekTime?}.
 */
function recordingPlugin() {
  const calls: Array<[string, unknown]> = [];
  const handlers = new Map<string, (details: { action: string; seekTime?: number | null }) => void>();
  const plugin: MediaSessionApi = {
    setMetadata: async (options) => void calls.push(['setMetadata', options]),
    setPlaybackState: async (options) => void calls.push(['setPlaybackState', options]),
    setPositionState: async (options) => void calls.push(['setPositionState', options]),
    setActionHandler: async (options, handler) => {
      calls.push(['setActionHandler', options]);
      if (handler) handlers.set(options.action, handler as (details: { action: string }) => void);
      else handlers.delete(options.action);
    },
  };
  return { plugin, calls, handlers };
}

describe('PluginMediaSession against a recorded fake of the Android plugin', () => {
  it('sends the notification what it shows, in the units the plugin documents', () => {
    const { plugin, calls } = recordingPlugin();
    const session = new PluginMediaSession(plugin);
    session.setMetadata({ title: 'The Gate', album: 'Old Town' });
    session.setPlaybackState('paused');
    session.setPositionState({ duration: 90_000, position: 12_000, speed: 1 });
    session.setMetadata(null);
    session.setPlaybackState('none');
    expect(calls).toEqual([
      ['setMetadata', { title: 'The Gate', artist: 'Old Town', album: 'Old Town', artwork: [] }],
      ['setPlaybackState', { playbackState: 'paused' }],
      ['setPositionState', { duration: 90, position: 12, playbackRate: 1 }],
      ['setMetadata', { title: '', artist: '', album: '', artwork: [] }],
      // "none" ends the plugin's foreground service, and with it the notification.
      ['setPlaybackState', { playbackState: 'none' }],
    ]);
  });

  it.each(POSITION_CASES)(
    'sends %s as a position the system takes, or not at all',
    (_case, state, outcome) => {
      const { plugin, calls } = recordingPlugin();
      new PluginMediaSession(plugin).setPositionState(state);
      const sent = outcome === 'cleared' ? {} : outcome;
      expect(calls).toEqual(sent === 'invalid' ? [] : [['setPositionState', sent]]);
    },
  );

  it('turns the buttons of the notification into the actions, and removes a handler', () => {
    const { plugin, handlers } = recordingPlugin();
    const session = new PluginMediaSession(plugin);
    const received: Array<[string, MediaSessionActionDetails]> = [];
    for (const action of ['play', 'seekbackward', 'seekto'] as const) {
      session.setActionHandler(action, (details) => received.push([action, details]));
    }
    handlers.get('play')!({ action: 'play' });
    handlers.get('seekbackward')!({ action: 'seekbackward' });
    handlers.get('seekto')!({ action: 'seekto', seekTime: 61.25 });
    expect(received).toEqual([
      ['play', { seekTime: undefined }],
      ['seekbackward', { seekTime: undefined }],
      ['seekto', { seekTime: 61_250 }],
    ]);
    session.setActionHandler('play', null);
    expect([...handlers.keys()]).toEqual(['seekbackward', 'seekto']);
  });

  it('drops an update the plugin refuses instead of failing the player', async () => {
    const refusing: MediaSessionApi = {
      setMetadata: () => Promise.reject(new Error('not bound yet')),
      setPlaybackState: () => Promise.reject(new Error('not bound yet')),
      setPositionState: () => Promise.reject(new Error('not bound yet')),
      setActionHandler: () => Promise.reject(new Error('not bound yet')),
    };
    const failures: unknown[] = [];
    const onFailure = (event: PromiseRejectionEvent) => failures.push(event.reason);
    window.addEventListener('unhandledrejection', onFailure);
    const session = new PluginMediaSession(refusing);
    expect(() => {
      session.setMetadata({ title: 'a', album: 'b' });
      session.setPlaybackState('playing');
      session.setPositionState({ duration: 1000, position: 0, speed: 1 });
      session.setActionHandler('play', () => undefined);
    }).not.toThrow();
    await settled();
    window.removeEventListener('unhandledrejection', onFailure);
    expect(failures).toEqual([]);
  });
});
