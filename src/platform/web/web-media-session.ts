import type {
  MediaSession,
  MediaSessionAction,
  MediaSessionActionHandler,
  MediaSessionMetadata,
  MediaSessionPlaybackState,
  MediaSessionPositionState,
} from '../ports/media-session';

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
      artwork: metadata.artworkUrl ? [{ src: metadata.artworkUrl }] : [],
    });
  }

  setPlaybackState(state: MediaSessionPlaybackState): void {
    if (this._session) this._session.playbackState = state;
  }

  setPositionState(state: MediaSessionPositionState | null): void {
    if (!this._session?.setPositionState) return;
    const valid = state === null ? null : toWebPositionState(state);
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

/**
 * The browser wants seconds, a finite non-negative duration, a position within it and a rate
 * other than zero; a position slightly past the stated end (files longer than their stated
 * length) is clamped rather than dropped.
 */
export function toWebPositionState(state: MediaSessionPositionState): MediaPositionState | null {
  const { duration, position, speed } = state;
  if (!Number.isFinite(duration) || duration < 0) return null;
  if (!Number.isFinite(position) || !Number.isFinite(speed) || speed === 0) return null;
  return {
    duration: duration / 1000,
    position: Math.min(Math.max(position, 0), duration) / 1000,
    playbackRate: speed,
  };
}
