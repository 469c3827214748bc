import type { Page } from '@playwright/test';
import QRCode from 'qrcode';

interface CameraControl {
  /** The picture the camera shows. */
  canvas: HTMLCanvasElement;
  requests: MediaStreamConstraints[];
  show(dataUrl: string): Promise<void>;
  blank(): void;
  refuse(errorName: string | null): void;
  liveTracks(): number;
}

declare global {
  interface Window {
    __camera: CameraControl;
  }
}

/**
 * Stands in for the camera: `getUserMedia` answers with the stream of a 640 by 480 canvas that the
 * test draws real QR codes on (Chromium's fake camera plays one fixed video per launch, so codes
 * could not change within a test). Install before the page loads.
 */
export async function installFakeCamera(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const context = canvas.getContext('2d')!;
    const streams: MediaStream[] = [];
    let refusal: string | null = null;
    const blank = () => {
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, 640, 480);
    };
    blank();
    // A canvas stream carries a frame only when the canvas changes.
    let flip = false;
    setInterval(() => {
      flip = !flip;
      context.fillStyle = flip ? '#fefefe' : '#ffffff';
      context.fillRect(0, 0, 1, 1);
    }, 60);
    const control: CameraControl = {
      canvas,
      requests: [],
      async show(dataUrl) {
        const image = new Image();
        image.src = dataUrl;
        await image.decode();
        blank();
        context.drawImage(image, 120, 40, 400, 400);
      },
      blank,
      refuse(errorName) {
        refusal = errorName;
      },
      liveTracks: () =>
        streams.flatMap((stream) => stream.getTracks()).filter((track) => track.readyState === 'live').length,
    };
    window.__camera = control;
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      control.requests.push(JSON.parse(JSON.stringify(constraints ?? {})) as MediaStreamConstraints);
      if (refusal) throw new DOMException('The camera was refused', refusal);
      const stream = canvas.captureStream(15);
      streams.push(stream);
      return stream;
    };
  });
}

/** Puts a real QR code of the text in front of the camera. */
export async function showCode(page: Page, text: string): Promise<void> {
  const dataUrl = await QRCode.toDataURL(text, { width: 400, margin: 2 });
  await page.evaluate((url) => window.__camera.show(url), dataUrl);
}

export async function showNothing(page: Page): Promise<void> {
  await page.evaluate(() => window.__camera.blank());
}

/** Makes the next camera request fail as a refused permission does. */
export async function refuseCamera(page: Page): Promise<void> {
  await page.evaluate(() => window.__camera.refuse('NotAllowedError'));
}

export async function liveCameraTracks(page: Page): Promise<number> {
  return page.evaluate(() => window.__camera.liveTracks());
}

export async function cameraRequests(page: Page): Promise<MediaStreamConstraints[]> {
  return page.evaluate(() => window.__camera.requests);
}
