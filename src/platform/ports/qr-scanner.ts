import { PlatformIoFailure } from '../../exceptions';

/** The format name of QR codes; other formats use the names of the web's barcode detection. */
export const QR_CODE_FORMAT = 'qr_code';

/** One code the camera saw: its text and its format ("qr_code", "ean_13", ...). */
export interface ScannedCode {
  text: string;
  format: string;
}

/**
 * Why the camera could not be started: the visitor (or a policy) refused it, or the device has
 * no usable camera (none present, held by another application, or no camera access at all here).
 */
export type CameraFailureReason = 'denied' | 'unavailable';

export class CameraFailure extends PlatformIoFailure {
  constructor(
    readonly reason: CameraFailureReason,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** A running camera scan; stopping it releases the camera. */
export interface ScannerSession {
  /** Ends the scan and releases the camera; later calls do nothing. */
  stop(): Promise<void>;
}

/**
 * The camera code scanner: the back camera's picture, decoded continuously off the UI thread.
 * The same code is reported again for every frame that shows it; telling repeats apart is the
 * caller's business.
 */
export interface QrScanner {
  /**
   * Asks for the camera (the permission prompt, where there is one) and starts scanning. The
   * camera picture fills `preview` where the platform draws it into the page; a platform that
   * draws it behind the page leaves `preview` empty. Rejects with a `CameraFailure` when the
   * camera cannot be used.
   */
  start(preview: HTMLElement, onCode: (code: ScannedCode) => void): Promise<ScannerSession>;
}
