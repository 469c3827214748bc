import { FormatFailure, PlatformIoFailure, UnsafePathFailure } from '../../exceptions';
import type { ZipExtractor } from '../ports/zip-extractor';
import type { UnzipRequest, UnzipWorkerMessage } from './unzip-messages';

/** The folder path without repeated or trailing "/", so that overlapping folders can be told. */
function folderKey(path: string): string {
  return path.replace(/\/+/g, '/').replace(/\/$/, '');
}

function overlaps(a: string, b: string): boolean {
  return a === b || a.startsWith(`${b}/`) || b.startsWith(`${a}/`);
}

/**
 * Unpacks archives of the web file store in a module worker, one worker per call; the page only
 * receives progress messages, so the UI thread stays free while hundreds of megabytes are inflated
 * and written.
 *
 * A worker writes each entry through a synchronous access handle, and the browser allows only one
 * such handle per file: two archives unpacked at once into the same folder (the map archives of
 * two places share tiles) would fail on the first file both contain. So an extraction waits for
 * the ones already running into the same folder, or into a folder inside or around it. The app
 * unpacks through one extractor, which therefore sees every extraction of the page.
 */
export class WorkerZipExtractor implements ZipExtractor {
  /** Extractions under way, by destination folder. */
  private readonly _running: { destination: string; finished: Promise<void> }[] = [];
  /** A worker started ahead by `prepare` that no extraction has taken yet. */
  private _prepared: { worker: Worker; ready: Promise<void>; retire: ReturnType<typeof setTimeout> } | null =
    null;

  constructor(
    private readonly createWorker: () => Worker = () =>
      new Worker(new URL('./unzip-worker.ts', import.meta.url), { type: 'module' }),
  ) {}

  /**
   * Starts the worker of the next extraction ahead, with its share workers, so that the
   * extraction does not wait for them to load: call it when an archive starts to download.
   * Settles once they have loaded (or failed to, which the extraction then reports). A worker
   * that no extraction takes within `PREPARED_FOR_MS` is ended.
   */
  prepare(): Promise<void> {
    if (this._prepared !== null) return this._prepared.ready;
    const worker = this.createWorker();
    const ready = new Promise<void>((resolve) => {
      worker.onmessage = (event: MessageEvent<UnzipWorkerMessage>) => {
        if (event.data.type === 'ready') resolve();
      };
      // A worker that failed to start is of no use: the extraction starts another.
      worker.onerror = (event) => {
        event.preventDefault();
        if (this._prepared?.worker === worker) this._takePrepared();
        worker.terminate();
        resolve();
      };
    });
    const retire = setTimeout(() => {
      if (this._prepared?.worker === worker) this._takePrepared();
      worker.terminate();
    }, PREPARED_FOR_MS);
    this._prepared = { worker, ready, retire };
    return ready;
  }

  extract(archivePath: string, destination: string, onProgress?: (percent: number) => void): Promise<void> {
    const key = folderKey(destination);
    const running = this._running;
    const earlier = running
      .filter((other) => overlaps(other.destination, key))
      .map((other) => other.finished);
    const result = Promise.all(earlier).then(() =>
      this._extractInWorker(archivePath, destination, onProgress),
    );
    const entry = { destination: key, finished: result.then(noop, noop) };
    running.push(entry);
    void entry.finished.then(() => running.splice(running.indexOf(entry), 1));
    return result;
  }

  private _extractInWorker(
    archivePath: string,
    destination: string,
    onProgress?: (percent: number) => void,
  ): Promise<void> {
    const worker = this._takePrepared() ?? this.createWorker();
    return new Promise<void>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<UnzipWorkerMessage>) => {
        const message = event.data;
        if (message.type === 'ready') return;
        if (message.type === 'progress') {
          onProgress?.(message.percent);
          return;
        }
        worker.terminate();
        if (message.type === 'done') resolve();
        else reject(failureFrom(message.name, message.message));
      };
      worker.onerror = (event) => {
        worker.terminate();
        reject(new PlatformIoFailure(`The unzip worker failed: ${event.message || 'it could not start'}`));
      };
      const request: UnzipRequest = { archivePath, destination };
      worker.postMessage(request);
    });
  }

  private _takePrepared(): Worker | null {
    const prepared = this._prepared;
    if (prepared === null) return null;
    this._prepared = null;
    clearTimeout(prepared.retire);
    return prepared.worker;
  }
}

/**
 * How long a worker started ahead waits for its extraction: long enough for a big download on a
 * slow link; after that its memory (a few megabytes for each share worker) is given back.
 */
const PREPARED_FOR_MS = 10 * 60_000;

function noop(): void {}

function failureFrom(name: string, message: string): Error {
  switch (name) {
    case 'UnsafePathFailure':
      return new UnsafePathFailure(message);
    case 'FormatFailure':
      return new FormatFailure(message);
    default:
      return new PlatformIoFailure(name === 'PlatformIoFailure' ? message : `${name}: ${message}`);
  }
}
