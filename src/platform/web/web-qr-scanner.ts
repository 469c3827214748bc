import {
  CameraFailure,
  QR_CODE_FORMAT,
  type QrScanner,
  type ScannedCode,
  type ScannerSession,
} from '../ports/qr-scanner';
import type { QrDecodeAnswer, QrDecodeRequest } from './qr-decode-messages';

/** Finds the codes in one video frame. */
export interface FrameDecoder {
  decode(video: HTMLVideoElement): Promise<ScannedCode[]>;
  close(): void;
}

export interface WebQrScannerOptions {
  /** The camera access; the browser's own by default (absent outside a secure page). */
  mediaDevices?: () => MediaDevices | undefined;
  /**
   * The decoder for a scan: the browser's `BarcodeDetector` where it knows QR codes, else jsQR in
   * a worker.
   */
  createDecoder?: () => Promise<FrameDecoder>;
  /** The least time between the starts of two decoded frames. */
  frameIntervalMs?: number;
}

/** Frames are decoded at most this wide or high; a larger camera picture is scaled down first. */
const MAX_DECODE_SIDE = 960;

/**
 * The camera scanner of the web: the back camera (asked for as an ideal, since some devices
 * have no facing information and an exact request would fail there) in a video element, and its
 * frames decoded one at a time off the UI thread.
 */
export class WebQrScanner implements QrScanner {
  private readonly _mediaDevices: () => MediaDevices | undefined;
  private readonly _createDecoder: () => Promise<FrameDecoder>;
  private readonly _frameIntervalMs: number;

  constructor(options: WebQrScannerOptions = {}) {
    this._mediaDevices = options.mediaDevices ?? (() => navigator.mediaDevices);
    this._createDecoder = options.createDecoder ?? defaultDecoder;
    this._frameIntervalMs = options.frameIntervalMs ?? 100;
  }

  async start(preview: HTMLElement, onCode: (code: ScannedCode) => void): Promise<ScannerSession> {
    const stream = await this._openCamera();
    let decoder: FrameDecoder;
    try {
      decoder = await this._createDecoder();
    } catch (error) {
      stopTracks(stream);
      throw error;
    }
    const video = document.createElement('video');
    video.className = 'qr-scanner-video';
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.srcObject = stream;
    preview.append(video);
    // Playback starts by itself (autoplay); a refused play() only means it starts on the next frame.
    video.play().catch(() => {});

    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const next = (startedAt: number) => {
      if (stopped) return;
      const wait = Math.max(0, this._frameIntervalMs - (performance.now() - startedAt));
      timer = setTimeout(decodeFrame, wait);
    };
    const decodeFrame = () => {
      const startedAt = performance.now();
      if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) {
        next(startedAt);
        return;
      }
      decoder
        .decode(video)
        .then((codes) => {
          if (!stopped) for (const code of codes) onCode(code);
        })
        // A frame that could not be read is skipped; the next one is tried.
        .catch(() => {})
        .finally(() => next(startedAt));
    };
    next(performance.now());

    return {
      stop: async () => {
        if (stopped) return;
        stopped = true;
        clearTimeout(timer);
        stopTracks(stream);
        video.pause();
        video.srcObject = null;
        video.remove();
        decoder.close();
      },
    };
  }

  private async _openCamera(): Promise<MediaStream> {
    const devices = this._mediaDevices();
    if (!devices?.getUserMedia) {
      throw new CameraFailure('unavailable', 'This page has no camera access (it needs a secure address)');
    }
    try {
      return await devices.getUserMedia({
        audio: false,
        video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
      });
    } catch (error) {
      const name = error instanceof Error ? error.name : '';
      const reason = name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable';
      throw new CameraFailure(reason, `The camera could not be started: ${name || String(error)}`, {
        cause: error,
      });
    }
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

async function defaultDecoder(): Promise<FrameDecoder> {
  return (await BarcodeDetectorDecoder.create()) ?? new WorkerFrameDecoder();
}

/** The size a frame is decoded at: the video's own, scaled down to fit the decoding limit. */
function decodeSize(video: HTMLVideoElement): { width: number; height: number } {
  const scale = Math.min(1, MAX_DECODE_SIDE / Math.max(video.videoWidth, video.videoHeight));
  return {
    width: Math.max(1, Math.round(video.videoWidth * scale)),
    height: Math.max(1, Math.round(video.videoHeight * scale)),
  };
}

interface BarcodeDetectorLike {
  detect(source: ImageBitmapSource): Promise<{ rawValue: string; format: string }[]>;
}

interface BarcodeDetectorClass {
  new (options?: { formats?: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/** The browser's own detector (Android and macOS browsers; absent on Linux). It finds every format it knows. */
export class BarcodeDetectorDecoder implements FrameDecoder {
  private constructor(private readonly _detector: BarcodeDetectorLike) {}

  /** The detector, or null when the browser has none or it does not know QR codes. */
  static async create(
    detectorClass: BarcodeDetectorClass | null | undefined = (
      globalThis as { BarcodeDetector?: BarcodeDetectorClass }
    ).BarcodeDetector,
  ): Promise<BarcodeDetectorDecoder | null> {
    if (!detectorClass) return null;
    try {
      const formats = await detectorClass.getSupportedFormats();
      if (!formats.includes(QR_CODE_FORMAT)) return null;
      return new BarcodeDetectorDecoder(new detectorClass({ formats }));
    } catch {
      return null;
    }
  }

  async decode(video: HTMLVideoElement): Promise<ScannedCode[]> {
    const found = await this._detector.detect(video);
    return found.map(({ rawValue, format }) => ({ text: rawValue, format }));
  }

  close(): void {}
}

/**
 * jsQR in a module worker. The page only takes a snapshot of the frame (an image bitmap, handed
 * over without copying); reading its pixels and decoding happen in the worker. One frame at a time.
 */
export class WorkerFrameDecoder implements FrameDecoder {
  private readonly _worker: Worker;
  private readonly _pending = new Map<
    number,
    { resolve: (codes: ScannedCode[]) => void; reject: (error: Error) => void }
  >();
  private _sequence = 0;

  constructor(
    createWorker: () => Worker = () =>
      new Worker(new URL('./qr-decode-worker.ts', import.meta.url), { type: 'module' }),
  ) {
    this._worker = createWorker();
    this._worker.onmessage = (event: MessageEvent<QrDecodeAnswer>) => {
      const answer = event.data;
      const waiting = this._pending.get(answer.id);
      if (!waiting) return;
      this._pending.delete(answer.id);
      if (answer.type === 'codes') waiting.resolve(answer.codes);
      else waiting.reject(new Error(answer.message));
    };
    this._worker.onerror = (event) => {
      event.preventDefault();
      console.error(`The QR decoding worker failed: ${event.message || 'it could not start'}`);
      this._failAll(new Error(`The QR decoding worker failed: ${event.message || 'it could not start'}`));
    };
  }

  async decode(video: HTMLVideoElement): Promise<ScannedCode[]> {
    const { width, height } = decodeSize(video);
    const frame = await createImageBitmap(video, {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'medium',
    });
    const id = ++this._sequence;
    return new Promise<ScannedCode[]>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      const request: QrDecodeRequest = { id, frame };
      this._worker.postMessage(request, [frame]);
    });
  }

  close(): void {
    this._worker.terminate();
    this._failAll(new Error('The scan has ended'));
  }

  private _failAll(error: Error): void {
    for (const waiting of this._pending.values()) waiting.reject(error);
    this._pending.clear();
  }
}
