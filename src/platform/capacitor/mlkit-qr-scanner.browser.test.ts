import type {
  BarcodeFormat,
  BarcodesScannedEvent,
  StartScanOptions,
} from '@capacitor-mlkit/barcode-scanning';
import { describe, expect, it } from 'vitest';
import { CameraFailure, QR_CODE_FORMAT, type ScannedCode } from '../ports/qr-scanner';
import { CAMERA_BEHIND_PAGE, MlKitQrScanner, type BarcodeScannerApi } from './mlkit-qr-scanner';

interface FakeAnswers {
  supported?: boolean;
  camera?: 'granted' | 'denied' | 'prompt' | 'limited';
  startFails?: boolean;
}

/**
 * A recorded fake of the plugin's documented calls: isSupported, requestPermissions, the
 * "barcodesScanned" listener that ML Kit feeds with every frame's codes, startScan and stopScan.
 */
function recordingScanner({ supported = true, camera = 'granted', startFails = false }: FakeAnswers = {}) {
  const calls: Array<[string, unknown?]> = [];
  let listener: ((event: BarcodesScannedEvent) => void) | null = null;
  const scanner: BarcodeScannerApi = {
    isSupported: async () => ({ supported }),
    requestPermissions: async () => (calls.push(['requestPermissions']), { camera }),
    addListener: async (_eventName, listenerFunc) => {
      listener = listenerFunc;
      return { remove: async () => void calls.push(['removeListener']) };
    },
    startScan: async (options?: StartScanOptions) => {
      calls.push(['startScan', options]);
      if (startFails) throw new Error('camera in use');
    },
    stopScan: async () => void calls.push(['stopScan']),
  };
  const see = (...codes: Array<[string, string]>) =>
    listener?.({
      barcodes: codes.map(([rawValue, format]) => ({
        rawValue,
        displayValue: rawValue,
        format: format as BarcodeFormat,
        valueType: 'TEXT' as never,
      })),
    });
  return { scanner, calls, see };
}

const root = () => document.createElement('div');

describe('MlKitQrScanner against a recorded fake of the ML Kit barcode plugin', () => {
  it('scans with the back camera behind the page and reports every code with its format', async () => {
    const { scanner, calls, see } = recordingScanner();
    const page = root();
    const codes: ScannedCode[] = [];
    const session = await new MlKitQrScanner(scanner, page).start(root(), (code) => codes.push(code));
    expect(calls).toEqual([['requestPermissions'], ['startScan', { lensFacing: 'BACK' }]]);
    expect(page.classList.contains(CAMERA_BEHIND_PAGE)).toBe(true);

    see(['TOKEN,guide,12', 'QR_CODE'], ['5901234123457', 'EAN_13']);
    see(['TOKEN,guide,12', 'QR_CODE']);
    expect(codes).toEqual([
      { text: 'TOKEN,guide,12', format: QR_CODE_FORMAT },
      { text: '5901234123457', format: 'ean_13' },
      { text: 'TOKEN,guide,12', format: QR_CODE_FORMAT },
    ]);

    await session.stop();
    await session.stop();
    see(['TOKEN,guide,13', 'QR_CODE']);
    expect(codes).toHaveLength(3);
    expect(calls.slice(2)).toEqual([['removeListener'], ['stopScan']]);
    expect(page.classList.contains(CAMERA_BEHIND_PAGE)).toBe(false);
  });

  it.each([
    ['a refused permission', { camera: 'denied' }, 'denied'],
    ['an undecided permission', { camera: 'prompt' }, 'denied'],
    ['a device without a usable camera', { supported: false }, 'unavailable'],
  ] as const)('fails with a camera failure for %s, without starting', async (_case, answers, reason) => {
    const { scanner, calls } = recordingScanner(answers);
    const failure = await new MlKitQrScanner(scanner, root()).start(root(), () => undefined).catch((e) => e);
    expect(failure).toBeInstanceOf(CameraFailure);
    expect((failure as CameraFailure).reason).toBe(reason);
    expect(calls.map(([name]) => name)).not.toContain('startScan');
  });

  it('gives the page back when the camera cannot start', async () => {
    const { scanner, calls } = recordingScanner({ startFails: true });
    const page = root();
    const failure = await new MlKitQrScanner(scanner, page).start(root(), () => undefined).catch((e) => e);
    expect((failure as CameraFailure).reason).toBe('unavailable');
    expect(page.classList.contains(CAMERA_BEHIND_PAGE)).toBe(false);
    expect(calls.map(([name]) => name)).toEqual([
      'requestPermissions',
      'startScan',
      'removeListener',
      'stopScan',
    ]);
  });

  it('makes the page see-through while the camera is behind it', () => {
    const page = document.documentElement;
    document.body.style.background = 'white';
    try {
      expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(255, 255, 255)');
      page.classList.add(CAMERA_BEHIND_PAGE);
      expect(getComputedStyle(document.body).backgroundColor).toBe('rgba(0, 0, 0, 0)');
      expect(getComputedStyle(page).getPropertyValue('--ion-background-color').trim()).toBe('transparent');
    } finally {
      page.classList.remove(CAMERA_BEHIND_PAGE);
      document.body.style.background = '';
    }
  });
});
