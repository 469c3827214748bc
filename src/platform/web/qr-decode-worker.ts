/**
 * The QR decoding worker: one camera frame in, the codes found in it out. jsQR takes tens of
 * milliseconds per frame, far too long for the UI thread at several frames a second.
 */
import jsQR from 'jsqr';
import { QR_CODE_FORMAT } from '../ports/qr-scanner';
import type { QrDecodeAnswer, QrDecodeRequest } from './qr-decode-messages';

interface WorkerScope {
  onmessage: ((event: MessageEvent<QrDecodeRequest>) => void) | null;
  postMessage(message: QrDecodeAnswer): void;
}
const scope = self as unknown as WorkerScope;

let canvas: OffscreenCanvas | null = null;
let context: OffscreenCanvasRenderingContext2D | null = null;

scope.onmessage = ({ data: { id, frame } }) => {
  try {
    const { width, height } = frame;
    if (!canvas || !context || canvas.width !== width || canvas.height !== height) {
      canvas = new OffscreenCanvas(width, height);
      context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) throw new Error('No 2D drawing in this worker');
    }
    context.drawImage(frame, 0, 0);
    const pixels = context.getImageData(0, 0, width, height);
    // Posted codes are printed dark on light; looking for inverted ones as well would double the work.
    const found = jsQR(pixels.data, width, height, { inversionAttempts: 'dontInvert' });
    scope.postMessage({
      id,
      type: 'codes',
      codes: found ? [{ text: found.data, format: QR_CODE_FORMAT }] : [],
    });
  } catch (error) {
    scope.postMessage({ id, type: 'error', message: error instanceof Error ? error.message : String(error) });
  } finally {
    frame.close();
  }
};
