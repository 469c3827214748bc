import { FormatFailure, PlatformIoFailure, UnsafePathFailure } from '../../exceptions';
import type { ZipExtractor } from '../ports/zip-extractor';
import type { UnzipRequest, UnzipWorkerMessage } from './unzip-messages';

/**
 * Unpacks archives of the web file store in a module worker, one worker per call; the page only
 * receives progress messages, so the UI thread stays free while hundreds of megabytes are inflated
 * and written.
 */
export class WorkerZipExtractor implements ZipExtractor {
  constructor(
    private readonly createWorker: () => Worker = () =>
      new Worker(new URL('./unzip-worker.ts', import.meta.url), { type: 'module' }),
  ) {}

  extract(archivePath: string, destination: string, onProgress?: (percent: number) => void): Promise<void> {
    const worker = this.createWorker();
    return new Promise<void>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<UnzipWorkerMessage>) => {
        const message = event.data;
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
}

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
