import { MediaSession as MediaSessionPlugin } from '@capgo/capacitor-media-session';
import type { MediaSessionPlugin as MediaSessionPluginApi } from '@capgo/capacitor-media-session';
import type {
  MediaSession,
  MediaSessionAction,
  MediaSessionActionHandler,
  MediaSessionMetadata,
  MediaSessionPlaybackState,
  MediaSessionPositionState,
} from '../ports/media-session';
import { toPositionInSeconds } from '../media-position';

export type MediaSessionApi = Pick<
  MediaSessionPluginApi,
  'setMetadata' | 'setPlaybackState' | 'setPositionState' | 'setActionHandler'
>;

/**
 * The system media controls of the phone apps through the media-session plugin. On Android the
 * plugin runs a foreground service of type media playback while a tour is playing or paused: it
 * keeps the app alive with the screen off and shows the media notification (Previous, Rewind,
 * Play/Pause, Fast forward and Next; Previous, Play/Pause and Next when collapsed; a tap opens the
 * app), and it ends with the service when the playback state turns to "none". On iOS the plugin
 * drives the WebView's own media session, which shows the lock-screen controls; the background
 * audio mode keeps the sound playing.
 *
 * Times cross the plugin in seconds, as in the web's Media Session API. The plugin answers
 * asynchronously; the controls are a best-effort display, so a refused update is dropped.
 */
export class PluginMediaSession implements MediaSession {
  constructor(private readonly _plugin: MediaSessionApi = MediaSessionPlugin) {}

  /**
   * The notification's second line is "artist - album" on Android, the lock screen's is the artist
   * on iOS: both carry the place's name.
   */
  setMetadata(metadata: MediaSessionMetadata | null): void {
    const place = metadata?.album ?? '';
    void this._plugin
      .setMetadata({
        title: metadata?.title ?? '',
        artist: place,
        album: place,
        artwork: (metadata?.artwork ?? []).map((art) => ({ ...art })),
      })
      .catch(drop);
  }

  setPlaybackState(state: MediaSessionPlaybackState): void {
    void this._plugin.setPlaybackState({ playbackState: state }).catch(drop);
  }

  /** An empty state clears the position; values the system would refuse are not sent. */
  setPositionState(state: MediaSessionPositionState | null): void {
    const seconds = state === null ? {} : toPositionInSeconds(state);
    if (seconds !== null) void this._plugin.setPositionState(seconds).catch(drop);
  }

  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    void this._plugin
      .setActionHandler(
        { action },
        handler === null
          ? null
          : (details) => {
              const seekTime = typeof details.seekTime === 'number' ? details.seekTime * 1000 : undefined;
              handler({ seekTime });
            },
      )
      .catch(drop);
  }
}

function drop(): void {}

PluginMediaSession satisfies new (...args: never[]) => MediaSession;
