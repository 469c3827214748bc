import { BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import type { BarcodeScannerPlugin, BarcodesScannedEvent } from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import { CameraFailure, type QrScanner, type ScannedCode, type ScannerSession } from '../ports/qr-scanner';
import './mlkit-qr-scanner.css';

/** The scanner calls of the plugin, with the one event the adapter listens to. */
export interface BarcodeScannerApi extends Pick<
  BarcodeScannerPlugin,
  'isSupported' | 'requestPermissions' | 'startScan' | 'stopScan'
> {
  addListener(
    eventName: 'barcodesScanned',
    listener: (event: BarcodesScannedEvent) => void,
  ): Promise<PluginListenerHandle>;
}

/** On the root element while the camera picture shows through the page (see the style sheet). */
export const CAMERA_BEHIND_PAGE = 'camera-behind-page';

/**
 * The camera scanner of the phone apps through the ML Kit barcode plugin: the back camera, every
 * format, decoded by ML Kit on the device. The plugin draws the camera picture behind the WebView,
 * so the preview element stays empty and the page turns transparent while the scan runs.
 */
export class MlKitQrScanner implements QrScanner {
  constructor(
    private readonly _scanner: BarcodeScannerApi = BarcodeScanner,
    private readonly _root: HTMLElement = document.documentElement,
  ) {}

  async start(_preview: HTMLElement, onCode: (code: ScannedCode) => void): Promise<ScannerSession> {
    if (!(await this._scanner.isSupported()).supported) {
      throw new CameraFailure('unavailable', 'This device has no camera that can scan codes');
    }
    const { camera } = await this._scanner.requestPermissions();
    if (camera !== 'granted' && camera !== 'limited') {
      throw new CameraFailure('denied', 'The camera permission was not granted');
    }

    let stopped = false;
    const listener = await this._scanner.addListener('barcodesScanned', ({ barcodes }) => {
      if (stopped) return;
      for (const barcode of barcodes) onCode({ text: barcode.rawValue, format: formatName(barcode.format) });
    });
    this._root.classList.add(CAMERA_BEHIND_PAGE);
    const stop = async () => {
      if (stopped) return;
      stopped = true;
      this._root.classList.remove(CAMERA_BEHIND_PAGE);
      await listener.remove();
      await this._scanner.stopScan();
    };
    try {
      await this._scanner.startScan({ lensFacing: LensFacing.Back });
    } catch (error) {
      await stop().catch(() => undefined);
      throw new CameraFailure('unavailable', 'The camera could not be started', { cause: error });
    }
    return { stop };
  }
}

/** ML Kit's format names ("QR_CODE", "EAN_13") as the web's barcode detection spells them ("qr_code", "ean_13"). */
function formatName(format: string): string {
  return format === 'PDF_417' ? 'pdf417' : format.toLowerCase();
}

MlKitQrScanner satisfies new (...args: never[]) => QrScanner;
