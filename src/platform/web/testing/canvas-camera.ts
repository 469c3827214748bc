import QRCode from 'qrcode';

/**
 * A camera for browser tests: a 640 by 480 canvas whose stream stands in for the camera's, so a
 * test can show real QR codes (made with the `qrcode` package) and change them while a scan runs.
 * It records what was asked of the camera and the streams it handed out.
 */
export class CanvasCamera {
  readonly canvas = document.createElement('canvas');
  readonly requests: MediaStreamConstraints[] = [];
  readonly streams: MediaStream[] = [];
  private readonly _context: CanvasRenderingContext2D;
  private _repaint: ReturnType<typeof setInterval> | undefined;

  constructor() {
    this.canvas.width = 640;
    this.canvas.height = 480;
    this._context = this.canvas.getContext('2d')!;
    this.blank();
  }

  /** Camera access that answers with this canvas's stream. */
  get mediaDevices(): MediaDevices {
    return {
      getUserMedia: async (constraints?: MediaStreamConstraints) => {
        this.requests.push(constraints ?? {});
        const stream = this.canvas.captureStream(15);
        this.streams.push(stream);
        // A canvas stream only carries a frame when the canvas changes: keep it changing a little.
        this._repaint ??= setInterval(() => this._touch(), 60);
        return stream;
      },
    } as MediaDevices;
  }

  /** Shows one QR code of the text, 400 by 400 in the middle of a white picture. */
  async show(text: string): Promise<void> {
    const code = await QRCode.toCanvas(text, { width: 400, margin: 2, errorCorrectionLevel: 'M' });
    this.blank();
    this._context.drawImage(code, 120, 40);
  }

  blank(): void {
    this._context.fillStyle = '#ffffff';
    this._context.fillRect(0, 0, 640, 480);
  }

  release(): void {
    clearInterval(this._repaint);
    this._repaint = undefined;
  }

  private _touch(): void {
    // One corner pixel, alternating between two near-whites.
    const shade = Date.now() % 2 === 0 ? '#ffffff' : '#fefefe';
    this._context.fillStyle = shade;
    this._context.fillRect(0, 0, 1, 1);
  }
}
