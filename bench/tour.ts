/**
 * A tour on the production build in Chromium with the CPU slowed down 4x, as on a mid-range phone:
 * - ok_to_playing_ms: from "OK" on the intro screen to the audio element's "playing" event, with
 *   "play" tapped as soon as the main screen shows it (median of several tours, and the first one,
 *   which also builds the main screen, as ok_to_playing_first_ms); its parts
 *   ok_to_controls_ms and play_to_playing_ms; and, as the baseline, play_bare_audio_ms: the same
 *   stop's file in a bare audio element, from its creation and play() to "playing";
 * - nexttrack_to_shown_ms: from the lock screen's "next" to the new stop on the main screen
 *   (median, and the slowest as nexttrack_to_shown_max_ms);
 * - scanner_longest_task_ms: the longest main-thread task ("longtask" entries, 0 when none reached
 *   the 50 ms the browser reports) while the scanner decodes a 640×480 camera picture of a QR code
 *   for 10 seconds, with scanner_longest_tick_gap_ms (the longest gap between 5 ms timer ticks),
 *   scanner_frames_decoded, and the baseline main_thread_decode_ms: jsQR on one such frame on the
 *   main thread, what each frame would cost the page without the worker.
 */
import type { Page } from '@playwright/test';
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from '../scripts/chromium-path.ts';
import { setBackendUrl } from '../e2e/support/backend.ts';
import { installFakeCamera, showCode } from '../e2e/support/fake-camera.ts';
import { completeFirstLaunch } from '../e2e/support/flows.ts';
import { captureMediaSession, trackAudio } from '../e2e/support/player-device.ts';
import { openPlayerIntro, seedDownloadedPlace } from '../e2e/support/player-screens.ts';
import { median, report } from './report.ts';
import { BACKEND_PORT, buildApp, ROOT, serveApp } from './support/app-servers.ts';
import { benchOptions } from './support/options.ts';

const APP_PORT = 4198;
const CPU_SLOWDOWN = 4;
const {
  smoke,
  tours: TOURS,
  'scan-ms': SCAN_MS,
} = benchOptions({ tours: { full: 5, smoke: 1 }, 'scan-ms': { full: 10_000, smoke: 1000 } });

export default async function tour(): Promise<void> {
  buildApp({ reuseFresh: smoke });
  const stopServers = await serveApp(APP_PORT);
  // The end-to-end helpers used here reach the backend at the address they are given.
  setBackendUrl(`http://127.0.0.1:${BACKEND_PORT}`);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const context = await browser.newContext({
      baseURL: `http://127.0.0.1:${APP_PORT}`,
      viewport: { width: 390, height: 844 },
    });
    const page = (await context.newPage()) as unknown as Page;
    // tsx keeps function names with a helper that the page does not have; the functions handed to
    // the page carry calls of it.
    await page.addInitScript({ content: 'window.__name = (target) => target;' });
    await installFakeCamera(page);
    await captureMediaSession(page);
    await trackAudio(page);
    await page.addInitScript(() => {
      // Counts the frames handed to the decoding worker.
      const w = window as unknown as { __framesPosted: number };
      w.__framesPosted = 0;
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
        if (typeof message === 'object' && message !== null && 'frame' in message) w.__framesPosted++;
        return (post as (...args: unknown[]) => void).call(this, message, ...rest);
      } as Worker['postMessage'];
    });
    console.log('First launch and a downloaded market tour…');
    await completeFirstLaunch(page);
    await seedDownloadedPlace(page, 'market');
    await openPlayerIntro(page, 'market_en');
    await page.getByTestId('player-intro-ok').last().waitFor();

    const cdp = await context.newCDPSession(page as never);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    // Each start begins on a settled intro screen, as a visitor reads it before tapping "OK".
    const settle = () =>
      page.waitForFunction(() =>
        document.getAnimations().every((animation) => animation.playState !== 'running'),
      );
    const starts: StartTimes[] = [];
    const nexts: number[] = [];
    for (let run = 0; run < TOURS; run++) {
      await settle();
      starts.push(await startTour(page));
      for (let step = 0; step < 3; step++) nexts.push(await switchStop(page, 'nexttrack'));
      for (let step = 0; step < 3; step++) await switchStop(page, 'previoustrack');
      if (run < TOURS - 1) {
        await page.goBack();
        await page.getByTestId('player-intro-ok').last().waitFor();
      }
    }
    const bare = [];
    for (let run = 0; run < TOURS; run++) bare.push(await playBareAudio(page));

    console.log(`The scanner on a 640×480 camera picture for ${SCAN_MS / 1000} s…`);
    await page.getByRole('button', { name: 'Scan a QR code' }).last().click();
    // A code of another guide: every frame is located and decoded, and the error display cycles.
    await showCode(page, 'another-token,another-guide,market,2');
    await page.locator('.qr-scanner[data-error="true"]').waitFor({ timeout: 10_000 });
    const scan = await watchScanner(page);
    const mainThreadDecode = await decodeOnMainThread(page);

    const figures = {
      ok_to_playing_ms: Math.round(median(starts.map((s) => s.total))),
      ok_to_playing_first_ms: Math.round(starts[0]!.total),
      ok_to_controls_ms: Math.round(median(starts.map((s) => s.okToControls))),
      play_to_playing_ms: Math.round(median(starts.map((s) => s.playToPlaying))),
      play_bare_audio_ms: Math.round(median(bare)),
      nexttrack_to_shown_ms: Math.round(median(nexts)),
      nexttrack_to_shown_max_ms: Math.round(Math.max(...nexts)),
      scanner_longest_task_ms: Math.round(scan.longestTaskMs),
      scanner_longest_tick_gap_ms: Math.round(scan.longestTickGapMs),
      scanner_frames_decoded: scan.frames,
      main_thread_decode_ms: Math.round(mainThreadDecode),
    };
    const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');
    console.log(`CPU ${CPU_SLOWDOWN}x slower.`);
    console.log(`"OK" to playing, ${TOURS} tours: ${list(starts.map((s) => s.total))} ms`);
    console.log(`  of which "OK" to the play button: ${list(starts.map((s) => s.okToControls))} ms`);
    console.log(`  and "play" to playing: ${list(starts.map((s) => s.playToPlaying))} ms`);
    console.log(
      `A bare audio element of the same file, created and played at once, to playing: ${list(bare)} ms`,
    );
    console.log(`Lock-screen "next" to the new stop shown: ${list(nexts)} ms`);
    console.log(
      `Scanner, ${SCAN_MS / 1000} s: ${scan.frames} frames decoded, longest task ${scan.longestTaskMs.toFixed(0)} ms, longest timer gap ${scan.longestTickGapMs.toFixed(0)} ms; one decode on the main thread takes ${mainThreadDecode.toFixed(0)} ms`,
    );
    report('tour', figures, {
      ok_to_playing_ms: '< 300',
      nexttrack_to_shown_ms: '< 100',
      scanner_longest_task_ms: '<= 50',
    });
    await context.close();
  } finally {
    await browser.close();
    stopServers();
  }
}

interface StartTimes {
  total: number;
  okToControls: number;
  playToPlaying: number;
}

/** Taps "OK", then "play" the moment the main screen shows it, and waits for the sound. */
function startTour(page: Page): Promise<StartTimes> {
  return page.evaluate(
    () =>
      new Promise<StartTimes>((resolve, reject) => {
        const visible = (element: Element) => !element.closest('.ion-page-hidden, .ion-page-invisible');
        const ok = [...document.querySelectorAll('[data-testid="player-intro-ok"]')].find(visible) as
          HTMLButtonElement | undefined;
        if (!ok) return reject(new Error('No OK button'));
        const played = window.__playingAt.length;
        const started = performance.now();
        let tapped = 0;
        const findPlay = () => {
          const play = [...document.querySelectorAll('[data-testid="player-panel"] .play-button')].find(
            (button) => visible(button) && button.getAttribute('aria-pressed') === 'false',
          ) as HTMLButtonElement | undefined;
          if (!play) return;
          observer.disconnect();
          tapped = performance.now();
          play.click();
        };
        const observer = new MutationObserver(findPlay);
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        const waitForSound = () => {
          if (window.__playingAt.length > played) {
            const at = window.__playingAt[played]!;
            resolve({ total: at - started, okToControls: tapped - started, playToPlaying: at - tapped });
          } else setTimeout(waitForSound, 5);
        };
        ok.click();
        waitForSound();
      }),
  );
}

/** Presses a lock-screen button and times it until the main screen shows another stop. */
function switchStop(page: Page, action: 'nexttrack' | 'previoustrack'): Promise<number> {
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve) => {
        const stopLine = () =>
          [...document.querySelectorAll('[data-testid="player-stop"]')]
            .filter((line) => !line.closest('.ion-page-hidden'))
            .map((line) => line.textContent)
            .pop();
        const before = stopLine();
        const observer = new MutationObserver(() => {
          if (stopLine() === before) return;
          observer.disconnect();
          resolve(performance.now() - started);
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        const started = performance.now();
        window.__mediaActions.get(name)!({ action: name });
      }),
    action,
  );
}

/**
 * The baseline: the first stop's file from the file store in a bare audio element, from its
 * creation with play() at once to "playing", as the app's element starts from a tap on "play"
 * while it is still loading the stop.
 */
function playBareAudio(page: Page): Promise<number> {
  return page.evaluate(async (name) => {
    let folder = await navigator.storage.getDirectory();
    for (const part of ['documents', 'content', 'mp3']) folder = await folder.getDirectoryHandle(part);
    const url = URL.createObjectURL(await (await folder.getFileHandle(name)).getFile());
    try {
      return await new Promise<number>((resolve, reject) => {
        const started = performance.now();
        const audio = new Audio(url);
        audio.addEventListener('playing', () => {
          resolve(performance.now() - started);
          audio.pause();
        });
        audio.addEventListener('error', () => reject(new Error('The stop did not load')));
        audio.play().catch(reject);
      });
    } finally {
      URL.revokeObjectURL(url);
    }
  }, 'market_welcome.mp3');
}

/** Longest task and longest timer gap on the page, and frames sent to the worker, for SCAN_MS. */
function watchScanner(
  page: Page,
): Promise<{ longestTaskMs: number; longestTickGapMs: number; frames: number }> {
  return page.evaluate(
    (ms) =>
      new Promise((resolve) => {
        const w = window as unknown as { __framesPosted: number };
        const framesBefore = w.__framesPosted;
        let longestTaskMs = 0;
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
        });
        observer.observe({ type: 'longtask', buffered: false });
        let last = performance.now();
        let longestTickGapMs = 0;
        const ticker = setInterval(() => {
          const now = performance.now();
          longestTickGapMs = Math.max(longestTickGapMs, now - last);
          last = now;
        }, 5);
        setTimeout(() => {
          observer.disconnect();
          clearInterval(ticker);
          resolve({ longestTaskMs, longestTickGapMs, frames: w.__framesPosted - framesBefore });
        }, ms);
      }),
    SCAN_MS,
  );
}

/** jsQR on one camera frame on the page's own thread (median of 5). */
async function decodeOnMainThread(page: Page): Promise<number> {
  await page.addScriptTag({ path: `${ROOT}/node_modules/jsqr/dist/jsQR.js` });
  return page.evaluate(() => {
    type Decode = (data: Uint8ClampedArray, width: number, height: number, options: object) => unknown;
    const decode = (window as unknown as { jsQR: Decode }).jsQR;
    const canvas = window.__camera.canvas;
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const started = performance.now();
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      // The same settings as the worker's.
      if (!decode(pixels.data, pixels.width, pixels.height, { inversionAttempts: 'dontInvert' }))
        throw new Error('The frame holds no code');
      times.push(performance.now() - started);
    }
    return times.sort((a, b) => a - b)[2]!;
  });
}
