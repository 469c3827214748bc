import type {
  PaintArrangement,
  PaintLook,
  PaintReply,
  PaintRequest,
  PaintView,
} from './marker-paint-messages';
import { MarkerPaintService } from './marker-paint-service';
import type { MarkerLook } from './markers';

/** One marker canvas's side of the painter. */
export interface PaintSurface {
  /**
   * The markers in drawing order, and their positions at zoom 0. The position arrays are kept as
   * they are, so the caller leaves them be.
   */
  setMarkers(markers: ReadonlyArray<{ look: MarkerLook }>, x: Float64Array, y: Float64Array): void;
  /** Asks for a drawing of the view, arranged so; the answer names the number returned. */
  draw(view: PaintView, arrangement: PaintArrangement | null): number;
  dispose(): void;
}

interface Port {
  postMessage(request: PaintRequest, transfer?: Transferable[]): void;
}

/**
 * The page's one marker painter: a worker where the browser can start one, else the same painting
 * on the page's thread. Looks are sent once each; if the worker fails, the painting moves to the
 * page's thread and everything sent so far is sent there again, so no map is left without markers.
 */
class MarkerPainter {
  private _port: Port;
  private readonly _lookIds = new WeakMap<MarkerLook, number>();
  /** Every look made, in order; those from `_looksSent` on have not been sent yet. */
  private readonly _looks: Array<[number, PaintLook]> = [];
  private _looksSent = 0;
  private readonly _surfaces = new Map<
    number,
    { answer: (reply: PaintReply) => void; state: PaintRequest[] }
  >();
  private _nextLook = 0;
  private _nextSurface = 0;
  private _nextDrawing = 0;

  constructor() {
    this._port = this._startWorker() ?? this._inline();
  }

  surface(answer: (reply: PaintReply) => void): PaintSurface {
    const id = this._nextSurface++;
    // The surface's markers and its last drawing: what a painter taking over needs to know.
    const state: PaintRequest[] = [];
    this._surfaces.set(id, { answer, state });
    return {
      setMarkers: (markers, x, y) => {
        const looks = new Int32Array(markers.length);
        markers.forEach((marker, i) => {
          looks[i] = this._lookId(marker.look);
        });
        const request: PaintRequest = { type: 'markers', surface: id, x, y, looks };
        state.splice(0, state.length, request);
        this._flushLooks();
        this._port.postMessage(request);
      },
      draw: (view, arrangement) => {
        const drawing = this._nextDrawing++;
        const request: PaintRequest = { type: 'draw', surface: id, drawing, view, arrangement };
        state.splice(1, state.length, request);
        this._port.postMessage(request);
        return drawing;
      },
      dispose: () => {
        this._surfaces.delete(id);
        this._port.postMessage({ type: 'forget', surface: id });
      },
    };
  }

  private _lookId(look: MarkerLook): number {
    let id = this._lookIds.get(look);
    if (id === undefined) {
      id = this._nextLook++;
      this._lookIds.set(look, id);
      const paint: PaintLook = {
        // The worker resolves addresses against its own script's: it gets them whole.
        image: look.image === undefined ? null : new URL(look.image, document.baseURI).href,
        text: look.text ?? null,
        textStyle: look.textStyle ?? null,
        width: look.width,
        height: look.height,
        anchorX: look.anchorX,
        anchorY: look.anchorY,
      };
      this._looks.push([id, paint]);
    }
    return id;
  }

  private _flushLooks(): void {
    if (this._looksSent === this._looks.length) return;
    this._port.postMessage({ type: 'looks', looks: this._looks.slice(this._looksSent) });
    this._looksSent = this._looks.length;
  }

  private _receive = (reply: PaintReply): void => {
    const surface = this._surfaces.get(reply.surface);
    if (surface) surface.answer(reply);
    else reply.bitmap.close();
  };

  private _startWorker(): Port | null {
    if (typeof Worker !== 'function') return null;
    try {
      const worker = new Worker(new URL('./marker-paint-worker.ts', import.meta.url), {
        type: 'module',
        name: 'marker-painter',
      });
      worker.onmessage = (event: MessageEvent<PaintReply>) => this._receive(event.data);
      worker.onerror = () => {
        worker.terminate();
        this._port = this._inline();
        this._port.postMessage({ type: 'looks', looks: this._looks.slice(0, this._looksSent) });
        for (const { state } of this._surfaces.values())
          for (const request of state) this._port.postMessage(request);
      };
      return worker;
    } catch {
      return null;
    }
  }

  private _inline(): Port {
    const service = new MarkerPaintService(this._receive);
    // Answers come in a task of their own, as the worker's do.
    return { postMessage: (request) => void Promise.resolve().then(() => service.handle(request)) };
  }
}

let painter: MarkerPainter | null = null;

/** A surface of the page's marker painter, which is made on first use. */
export function paintSurface(answer: (reply: PaintReply) => void): PaintSurface {
  painter ??= new MarkerPainter();
  return painter.surface(answer);
}
