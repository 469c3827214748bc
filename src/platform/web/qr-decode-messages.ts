import type { ScannedCode } from '../ports/qr-scanner';

/** The messages between the QR decoding worker and the page. */
export interface QrDecodeRequest {
  id: number;
  /** One camera frame; it is transferred to the worker, which closes it. */
  frame: ImageBitmap;
}

export type QrDecodeAnswer =
  { id: number; type: 'codes'; codes: ScannedCode[] } | { id: number; type: 'error'; message: string };
