import { ConnectionFailure } from '../exceptions';
import type { FileStore, FileWriter } from '../platform/ports/file-store';
import type { HttpClient } from '../platform/ports/http-client';
import { DEFAULT_STALL_LIMIT, sendWithStallLimit, type StallLimit } from '../platform/stall-limit';
import { taskYielder } from '../platform/task-yield';
import { ResumableDownload, type ResumableDownloadOptions, type TransferOptions } from './resumable-download';

/** How long receiving may hold the thread before it lets other tasks run. */
const RECEIVE_SLICE_MS = 16;

/**
 * Fetches one URL into one file, chunk by chunk, so that no body is ever held whole in memory.
 * The file appears at its path only once it is complete: a broken transfer leaves no file there,
 * and an earlier file at the path stays as it was. A broken transfer keeps what it received and
 * continues from there (see `ResumableDownload`); one that stalls (see `StallLimit`) counts as
 * broken.
 */
export class FileDownloadProvider {
  private readonly _download: ResumableDownload;

  constructor(
    files: FileStore,
    private readonly http: HttpClient,
    options: ResumableDownloadOptions & { stallLimit?: StallLimit } = {},
  ) {
    const stallLimit = options.stallLimit ?? DEFAULT_STALL_LIMIT;
    this._download = new ResumableDownload(
      files,
      {
        send: (request) => sendWithStallLimit((sent) => this.http.send(sent), request, stallLimit),
        receive: (response, writer, onReceived) => this._receive(response, writer, onReceived),
      },
      { attemptSilenceMs: stallLimit.ms, ...options },
    );
  }

  /**
   * Downloads `url` to `targetPath`, replacing an earlier file. After each chunk `onProgress` gets
   * received / total; when the total is unknown (no declared length, or a compressed encoding) it
   * counts as -1, so the values are negative.
   */
  downloadFile(
    url: string,
    targetPath: string,
    onProgress?: (progress: number) => void,
    transfer?: TransferOptions,
  ): Promise<void> {
    return this._download.run(url, targetPath, onProgress, transfer);
  }

  /** Stops the transfers of these URLs until the returned function is called (see `ResumableDownload.cancel`). */
  cancelTransfers(urls: readonly string[]): () => void {
    return this._download.cancel(urls);
  }

  /** Streams the body into the writer; gives the number of bytes received. */
  private async _receive(
    response: Response,
    writer: FileWriter,
    onReceived: (bytes: number) => void,
  ): Promise<number> {
    if (response.body === null) return 0;
    const url = response.url;
    const reader = response.body.getReader();
    let received = 0;
    // The next chunk is received while the previous one is being written; at most one write is
    // outstanding, so memory stays at a couple of chunks whatever the body's size.
    let writing: Promise<void> = Promise.resolve();
    // Chunks that have piled up are handed on without a pause: a long task but for this.
    const pause = taskYielder(RECEIVE_SLICE_MS);
    try {
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (error) {
          if (error instanceof ConnectionFailure) throw error;
          throw new ConnectionFailure(`The connection broke while receiving ${url}`, { cause: error });
        } finally {
          await writing;
        }
        if (chunk.done) return received;
        // Counted first: the writer takes the chunk over and may empty it. `onReceived` may refuse
        // the chunk (a body longer than announced) before it is written.
        received += chunk.value.byteLength;
        onReceived(received);
        writing = writer.write(chunk.value);
        writing.catch(() => undefined); // surfaces at the next await of `writing`
        await pause();
      }
    } finally {
      await reader.cancel().catch(() => undefined);
    }
  }
}
