/**
 * The system's media controls: the notification or lock-screen panel with the current item and
 * its buttons, headset keys. Times are in milliseconds.
 */
/** One picture of the item, as the Media Session API describes it ("512x512", "image/jpeg"). */
export interface MediaArtwork {
  src: string;
  sizes?: string;
  type?: string;
}

export interface MediaSessionMetadata {
  title: string;
  album: string;
  /** The same picture in several sizes, the largest first (Android's notification takes the first). */
  artwork?: readonly MediaArtwork[];
}

export type MediaSessionPlaybackState = 'none' | 'paused' | 'playing';

export interface MediaSessionPositionState {
  duration: number;
  position: number;
  speed: number;
}

export type MediaSessionAction =
  'play' | 'pause' | 'previoustrack' | 'nexttrack' | 'seekbackward' | 'seekforward' | 'seekto' | 'stop';

export interface MediaSessionActionDetails {
  /** For seekbackward and seekforward: how far, when the system says. */
  seekOffset?: number;
  /** For seekto: the target position. */
  seekTime?: number;
}

export type MediaSessionActionHandler = (details: MediaSessionActionDetails) => void;

export interface MediaSession {
  /** The item the controls show; null clears it. */
  setMetadata(metadata: MediaSessionMetadata | null): void;
  setPlaybackState(state: MediaSessionPlaybackState): void;
  /** Null clears the position; values the platform cannot show are dropped, never thrown. */
  setPositionState(state: MediaSessionPositionState | null): void;
  /** Null removes the handler. Actions the platform does not know are ignored. */
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
}
