import { ConnectionFailure, HttpStatusFailure } from '../exceptions';
import type { HttpClient } from '../platform/ports/http-client';
import { declaredBodyLength } from './resumable-transfer';

/** The size of a remote file from a HEAD request, without fetching it. */
export class ContentSizeProvider {
  constructor(private readonly http: HttpClient) {}

  /**
   * The file's length in bytes, or null when the answer does not declare one. A status outside
   * 200..299 fails with its code; a failed connection as `ConnectionFailure`.
   */
  async fileSize(url: string): Promise<number | null> {
    let response: Response;
    try {
      response = await this.http.send(new Request(url, { method: 'HEAD' }));
    } catch (error) {
      throw new ConnectionFailure(`Could not ask ${url} for its size`, { cause: error });
    }
    await response.body?.cancel().catch(() => undefined);
    if (response.status < 200 || response.status > 299) throw new HttpStatusFailure(response.status, url);
    return declaredBodyLength(response.headers);
  }
}
