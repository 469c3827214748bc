import type { Page } from '@playwright/test';

declare global {
  interface Window {
    __mediaActions: Map<string, MediaSessionActionHandler>;
  }
}

/**
 * Keeps the media session's action handlers so a test can press the lock-screen buttons (key
 * presses do not reach them in headless Chromium). Install before the page loads.
 */
export async function captureMediaSession(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const actions = new Map<string, MediaSessionActionHandler>();
    window.__mediaActions = actions;
    const original = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      if (handler) actions.set(action, handler);
      else actions.delete(action);
      original(action, handler);
    };
  });
}

/** Presses a lock-screen button ("play", "pause", "nexttrack", "previoustrack", ...). */
export async function pressMediaAction(page: Page, action: MediaSessionAction): Promise<void> {
  await page.evaluate((name) => {
    const handler = window.__mediaActions.get(name);
    if (!handler) throw new Error(`No media session handler for ${name}`);
    handler({ action: name });
  }, action);
}

/** What the lock screen shows: the playback state and the current title. */
export async function mediaSessionShows(page: Page): Promise<{ state: string; title: string | null }> {
  return page.evaluate(() => ({
    state: navigator.mediaSession.playbackState,
    title: navigator.mediaSession.metadata?.title ?? null,
  }));
}

declare global {
  interface Window {
    __audio?: HTMLAudioElement;
    /** When the audio element reported "playing", in page time. */
    __playingAt: number[];
  }
}

/** Keeps the player's audio element (it is not in the page) and the times it started playing. */
export async function trackAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__playingAt = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (window.__audio !== this) {
        window.__audio = this as HTMLAudioElement;
        this.addEventListener('playing', () => window.__playingAt.push(performance.now()));
      }
      return play.call(this);
    };
  });
}

/** Whether the audio plays, and where. */
export async function audioState(page: Page): Promise<{ playing: boolean; time: number }> {
  return page.evaluate(() => {
    const audio = window.__audio;
    return { playing: audio ? !audio.paused : false, time: audio?.currentTime ?? 0 };
  });
}
