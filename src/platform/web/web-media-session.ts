import type {
  MediaSession,
  MediaSessionAction,
  MediaSessionActionHandler,
  MediaSessionMetadata,
  MediaSessionPlaybackState,
  MediaSessionPositionState,
} from '../ports/media-session';
import { toPositionInSeconds } from '../media-position';

/**
 * The system media controls through `navigator.mediaSession`. Browsers without it (or without
 * some of its actions) simply show no controls; nothing here throws because of that.
 */
export class WebMediaSession implements MediaSession {
  constructor(
    private readonly _session: globalThis.MediaSession | undefined = typeof navigator !== 'undefined'
      ? navigator.mediaSession
      : undefined,
  ) {}

  setMetadata(metadata: MediaSessionMetadata | null): void {
    if (!this._session) return;
    if (metadata === null || typeof MediaMetadata === 'undefined') {
      this._session.metadata = null;
      return;
    }
    this._session.metadata = new MediaMetadata({
      title: metadata.title,
      album: metadata.album,
      artwork: (metadata.artwork ?? []).map((art) => ({ ...art })),
    });
  }

  setPlaybackState(state: MediaSessionPlaybackState): void {
    if (this._session) this._session.playbackState = state;
  }

  setPositionState(state: MediaSessionPositionState | null): void {
    if (!this._session?.setPositionState) return;
    const valid = state === null ? null : toPositionInSeconds(state);
    try {
      // An empty call clears the position; invalid values throw a TypeError, hence the check above.
      if (valid) this._session.setPositionState(valid);
      else this._session.setPositionState();
    } catch {
      // A browser stricter than the check above: the controls just show no position.
    }
  }

  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    if (!this._session) return;
    try {
      this._session.setActionHandler(
        action,
        handler === null
          ? null
          : (details) =>
              handler({
                seekOffset: details.seekOffset === undefined ? undefined : details.seekOffset * 1000,
                seekTime: details.seekTime === undefined ? undefined : details.seekTime * 1000,
              }),
      );
    } catch {
      // Older browsers throw for actions they do not support.
    }
  }
}
