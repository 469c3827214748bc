import type { FileStore, FileWriter } from '../platform/ports/file-store';
import type { FileHttpClient, HttpClient } from '../platform/ports/http-client';
import { DEFAULT_STALL_LIMIT, sendWithStallLimit, type StallLimit } from '../platform/stall-limit';
import { takeChunks } from '../platform/body-chunks';
import { ResumableDownload, type ResumableDownloadOptions, type TransferOptions } from './resumable-download';

/**
 * Fetches one URL into one file, chunk by chunk, so that no body is ever held whole in memory.
 * The file appears at its path only once it is complete: a broken transfer leaves no file there,
 * and an earlier file at the path stays as it was. A broken transfer keeps what it received and
 * continues from there (see `ResumableDownload`); one that stalls (see `StallLimit`) counts as
 * broken.
 */
export class FileDownloadProvider {
  private readonly _download: ResumableDownload;

  /**
   * With a `FileHttpClient`, requests are fetched where the store writes and bodies go straight
   * into their files; with a plain client, bodies are read here and written chunk by chunk.
   */
  constructor(
    files: FileStore,
    http: HttpClient | FileHttpClient,
    options: ResumableDownloadOptions & { stallLimit?: StallLimit } = {},
  ) {
    const stallLimit = options.stallLimit ?? DEFAULT_STALL_LIMIT;
    const fileHttp = 'receiveInto' in http ? http : null;
    this._download = new ResumableDownload(
      files,
      {
        send: (request) =>
          fileHttp
            ? fileHttp.sendWatched(request, stallLimit)
            : sendWithStallLimit((sent) => (http as HttpClient).send(sent), request, stallLimit),
        receive: (response, writer, onReceived) =>
          fileHttp?.receiveInto(response, writer, onReceived) ?? this._receive(response, writer, onReceived),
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
    let received = 0;
    await takeChunks(response.body, response.url, (chunk) => {
      // Counted first: the writer takes the chunk over and may empty it. `onReceived` may refuse
      // the chunk (a body longer than announced) before it is written.
      received += chunk.byteLength;
      onReceived(received);
      return writer.write(chunk);
    });
    return received;
  }
}
