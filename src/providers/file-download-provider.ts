import { ConnectionFailure, HttpStatusFailure } from '../exceptions';
import type { FileStore, FileWriter } from '../platform/ports/file-store';
import type { HttpClient } from '../platform/ports/http-client';
import { DEFAULT_STALL_LIMIT, sendWithStallLimit, type StallLimit } from '../platform/stall-limit';

/** Encodings that the client undoes while reading, so the declared length is not the length read. */
const COMPRESSED_ENCODINGS = ['gzip', 'deflate', 'compress'];

/**
 * Fetches one URL into one file, chunk by chunk, so that no body is ever held whole in memory.
 * The file store's writer shows the file at its path only once it is complete: a broken transfer
 * leaves no file there, and an earlier file at the path stays as it was. A transfer that stalls
 * (see `StallLimit`) fails as a broken connection.
 */
export class FileDownloadProvider {
  private readonly stallLimit: StallLimit;

  constructor(
    private readonly files: FileStore,
    private readonly http: HttpClient,
    options: { stallLimit?: StallLimit } = {},
  ) {
    this.stallLimit = options.stallLimit ?? DEFAULT_STALL_LIMIT;
  }

  /**
   * Downloads `url` to `targetPath`, replacing an earlier file. After each chunk `onProgress` gets
   * received / total; when the total is unknown (no declared length, or a compressed encoding) it
   * counts as -1, so the values are negative.
   */
  async downloadFile(
    url: string,
    targetPath: string,
    onProgress?: (progress: number) => void,
  ): Promise<void> {
    let response: Response;
    try {
      response = await sendWithStallLimit(
        (request) => this.http.send(request),
        new Request(url),
        this.stallLimit,
      );
    } catch (error) {
      if (error instanceof ConnectionFailure) throw error;
      throw new ConnectionFailure(`Could not reach ${url}`, { cause: error });
    }
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel().catch(() => undefined);
      throw new HttpStatusFailure(response.status, url);
    }

    const total = declaredLength(response);
    const writer = await this.files.createWriter(targetPath);
    try {
      const received = await this._receive(response, writer, url, total, onProgress);
      if (total > 0 && received !== total) {
        throw new ConnectionFailure(`The answer for ${url} ended after ${received} of ${total} bytes`);
      }
    } catch (error) {
      await writer.abort();
      throw error;
    }
    await writer.close();
  }

  private async _receive(
    response: Response,
    writer: FileWriter,
    url: string,
    total: number,
    onProgress: ((progress: number) => void) | undefined,
  ): Promise<number> {
    if (response.body === null) return 0;
    const reader = response.body.getReader();
    let received = 0;
    // The next chunk is received while the previous one is being written; at most one write is
    // outstanding, so memory stays at a couple of chunks whatever the body's size.
    let writing: Promise<void> = Promise.resolve();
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
        // Counted first: the writer takes the chunk over and may empty it.
        received += chunk.value.byteLength;
        writing = writer.write(chunk.value);
        writing.catch(() => undefined); // surfaces at the next await of `writing`
        onProgress?.(received / total);
      }
    } finally {
      await reader.cancel().catch(() => undefined);
    }
  }
}

/** The declared body length, or -1 when it is unknown or does not describe the bytes read. */
function declaredLength(response: Response): number {
  const encoding = (response.headers.get('content-encoding') ?? '').toLowerCase();
  const codings = encoding.split(',').map((part) => part.trim());
  if (codings.some((coding) => COMPRESSED_ENCODINGS.includes(coding))) return -1;
  const length = response.headers.get('content-length');
  if (length === null || !/^\d+$/.test(length.trim())) return -1;
  return Number(length.trim());
}
