import { QR_CODE, type ScannedCode } from '../../app/use-qr-scanner';

/** How long an invalid code keeps the frame red; codes are ignored meanwhile. */
export const ERROR_DISPLAY_MS = 2000;

export interface QrScanLook {
  /** A code is being handled, or a screen opened from one is shown. */
  hold: boolean;
  /** The red error display is on. */
  error: boolean;
}

/**
 * The scanner screen's `_hold` and `_error`: lets through only the first QR code of a burst (the
 * camera reports the same code many times a second), keeps codes out while a screen opened from
 * one is shown, and runs the 2-second error display.
 */
export class QrScanGate {
  private _look: QrScanLook = { hold: false, error: false };
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _onChange: (look: QrScanLook) => void) {}

  get look(): QrScanLook {
    return this._look;
  }

  /** Whether a scanned code is to be handled; if so, codes are held from now on. */
  admit(code: ScannedCode): boolean {
    if (this._look.hold || this._look.error || code.format !== QR_CODE) return false;
    this._set({ hold: true, error: false });
    return true;
  }

  /** The screen opened from a code was closed: codes are handled again. */
  release(): void {
    if (this._look.error) return;
    this._set({ hold: false, error: false });
  }

  /** `_showError`: red for 2 seconds, then idle; nothing when it is already on. */
  showError(): void {
    if (this._look.error) return;
    this._set({ hold: true, error: true });
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this._set({ hold: false, error: false });
    }, ERROR_DISPLAY_MS);
  }

  /** The screen closes: no timer may fire after it. */
  dispose(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _set(look: QrScanLook): void {
    this._look = look;
    this._onChange(look);
  }
}
