import { useEffect, useRef, useState, type RefObject } from 'react';
import type {
  CameraFailureReason,
  QR_CODE_FORMAT,
  ScannedCode,
  ScannerSession,
} from '../platform/ports/qr-scanner';
import { usePlatformServices } from './platform-services';

export type { ScannedCode };

/** The format of QR codes among the scanned codes. */
export const QR_CODE: typeof QR_CODE_FORMAT = 'qr_code';

/** The camera as the scanner screen shows it. */
export type CameraState = 'starting' | 'running' | CameraFailureReason;

function reasonOf(error: unknown): CameraFailureReason {
  const reason = (error as { reason?: unknown } | null)?.reason;
  if (reason === 'denied' || reason === 'unavailable') return reason;
  console.error('The camera scanner failed', error);
  return 'unavailable';
}

/**
 * Runs the camera scanner into `preview` while `active` holds (the scanner screen is on top) and
 * hands every scanned code to `onCode`. The camera is released when `active` turns false and
 * when the screen closes, also when that happens before the camera has started.
 */
export function useQrScanner(
  preview: RefObject<HTMLElement | null>,
  active: boolean,
  onCode: (code: ScannedCode) => void,
): CameraState {
  const { qrScanner } = usePlatformServices();
  const [state, setState] = useState<CameraState>('starting');
  const latestOnCode = useRef(onCode);
  useEffect(() => {
    latestOnCode.current = onCode;
  }, [onCode]);

  useEffect(() => {
    const element = preview.current;
    if (!active || !element) return;
    let live = true;
    let session: ScannerSession | null = null;
    setState('starting');
    qrScanner
      .start(element, (code) => {
        if (live) latestOnCode.current(code);
      })
      .then(
        (started) => {
          if (live) {
            session = started;
            setState('running');
          } else {
            void started.stop();
          }
        },
        (error: unknown) => live && setState(reasonOf(error)),
      );
    return () => {
      live = false;
      void session?.stop();
    };
  }, [qrScanner, preview, active]);

  return state;
}
