import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraFailure, type ScannedCode, type ScannerSession } from '../ports/qr-scanner';
import { CanvasCamera } from './testing/canvas-camera';
import { BarcodeDetectorDecoder, WebQrScanner, WorkerFrameDecoder } from './web-qr-scanner';

const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 25 });

let camera: CanvasCamera;
let session: ScannerSession | undefined;
let preview: HTMLElement;

/** The jsQR worker, counting the frames it has looked at. */
class CountingDecoder extends WorkerFrameDecoder {
  decoded = 0;
  closed = false;
  override async decode(video: HTMLVideoElement): Promise<ScannedCode[]> {
    const codes = await super.decode(video);
    this.decoded++;
    return codes;
  }
  override close(): void {
    this.closed = true;
    super.close();
  }
}

async function scan(options: ConstructorParameters<typeof WebQrScanner>[0] = {}) {
  camera = new CanvasCamera();
  preview = document.createElement('div');
  document.body.append(preview);
  const codes: ScannedCode[] = [];
  // The worker always, so the test does not depend on whether this browser has a detector.
  const decoder = new CountingDecoder();
  const scanner = new WebQrScanner({
    mediaDevices: () => camera.mediaDevices,
    createDecoder: async () => decoder,
    ...options,
  });
  session = await scanner.start(preview, (code) => codes.push(code));
  return { codes, decoder, texts: () => codes.map((code) => code.text) };
}

afterEach(async () => {
  await session?.stop();
  session = undefined;
  camera?.release();
  preview?.remove();
});

describe('WebQrScanner', () => {
  it('asks for the back camera as an ideal, shows its picture and decodes the codes it shows', async () => {
    const scanned = await scan();
    expect(camera.requests).toEqual([
      { audio: false, video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } } },
    ]);
    const video = preview.querySelector('video')!;
    expect(video.srcObject).toBe(camera.streams[0]);

    await camera.show('oldtown-token,oldtown-guide,market,2');
    await waitFor(() => expect(scanned.texts()).toContain('oldtown-token,oldtown-guide,market,2'));
    expect(scanned.codes[0]).toEqual({ text: 'oldtown-token,oldtown-guide,market,2', format: 'qr_code' });

    // Another code in front of the same camera, and text beyond ASCII.
    await camera.show('oldtown-token,oldtown-guide,zamek,ż');
    await waitFor(() => expect(scanned.texts()).toContain('oldtown-token,oldtown-guide,zamek,ż'));
  });

  it('reports nothing for a picture without a code', async () => {
    const scanned = await scan();
    await waitFor(() => expect(scanned.decoder.decoded).toBeGreaterThanOrEqual(3));
    expect(scanned.codes).toEqual([]);
  });

  it('releases the camera when stopped, and reports no code after that', async () => {
    const scanned = await scan();
    await camera.show('oldtown-token,oldtown-guide,castle');
    await waitFor(() => expect(scanned.codes.length).toBeGreaterThan(0));
    await session!.stop();
    const seen = scanned.codes.length;
    const tracks = camera.streams[0]!.getTracks();
    expect(tracks.map((track) => track.readyState)).toEqual(['ended']);
    expect(preview.querySelector('video')).toBeNull();
    expect(scanned.decoder.closed).toBe(true);
    const decoded = scanned.decoder.decoded;
    // Stopping again is harmless.
    await session!.stop();

    // A second scan of the same camera sees the next code over several frames; by then a first
    // scan still running would have looked at those frames too.
    await camera.show('oldtown-token,oldtown-guide,riverside');
    const watcher = new CountingDecoder();
    const seenByWatcher: ScannedCode[] = [];
    const watching = await new WebQrScanner({
      mediaDevices: () => camera.mediaDevices,
      createDecoder: async () => watcher,
    }).start(document.createElement('div'), (code) => seenByWatcher.push(code));
    try {
      await waitFor(() => {
        expect(seenByWatcher.map((code) => code.text)).toContain('oldtown-token,oldtown-guide,riverside');
        expect(watcher.decoded).toBeGreaterThanOrEqual(3);
      });
    } finally {
      await watching.stop();
    }
    expect(scanned.codes.length).toBe(seen);
    expect(scanned.decoder.decoded).toBe(decoded);
  });

  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'unavailable'],
    ['NotReadableError', 'unavailable'],
    ['OverconstrainedError', 'unavailable'],
  ])('turns a camera refused with %s into a failure of reason %s', async (name, reason) => {
    const scanner = new WebQrScanner({
      mediaDevices: () =>
        ({
          getUserMedia: () => Promise.reject(new DOMException('refused', name)),
        }) as unknown as MediaDevices,
    });
    const failure = await scanner
      .start(document.createElement('div'), () => {})
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CameraFailure);
    expect((failure as CameraFailure).reason).toBe(reason);
  });

  it('fails as unavailable where the page has no camera access at all', async () => {
    const scanner = new WebQrScanner({ mediaDevices: () => undefined });
    await expect(scanner.start(document.createElement('div'), () => {})).rejects.toMatchObject({
      reason: 'unavailable',
    });
  });

  it('uses the browser detector where it knows QR codes, and reports every format it finds', async () => {
    const seen: ImageBitmapSource[] = [];
    class FakeDetector {
      static getSupportedFormats = () => Promise.resolve(['ean_13', 'qr_code']);
      constructor(readonly options?: { formats?: string[] }) {}
      detect(source: ImageBitmapSource) {
        seen.push(source);
        return Promise.resolve([
          { rawValue: 'oldtown-token,oldtown-guide,market', format: 'qr_code' },
          { rawValue: '5901234123457', format: 'ean_13' },
        ]);
      }
    }
    const scanned = await scan({
      createDecoder: async () => (await BarcodeDetectorDecoder.create(FakeDetector))!,
    });
    await waitFor(() => expect(scanned.codes.length).toBeGreaterThanOrEqual(2));
    expect(scanned.codes.slice(0, 2)).toEqual([
      { text: 'oldtown-token,oldtown-guide,market', format: 'qr_code' },
      { text: '5901234123457', format: 'ean_13' },
    ]);
    expect(seen[0]).toBe(preview.querySelector('video'));
  });

  it.each([
    ['no detector', null],
    ['a detector without QR codes', { getSupportedFormats: () => Promise.resolve(['ean_13']) }],
  ])('falls back to the worker with %s', async (_name, detectorClass) => {
    expect(await BarcodeDetectorDecoder.create(detectorClass as never)).toBeNull();
  });
});
