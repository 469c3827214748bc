import type { ResumableWriter } from '../../platform/ports/file-store';
import type { FileHttpClient, HttpClient } from '../../platform/ports/http-client';
import type { StallLimit } from '../../platform/stall-limit';

/**
 * An HTTP client that counts the body bytes it hands out and keeps the requests it sent (with
 * their Range headers): what a test of resumed downloads needs to know how much went over the wire.
 */
export class CountingHttpClient implements HttpClient {
  bodyBytes = 0;
  readonly requests: { url: string; range: string | null; ifRange: string | null }[] = [];

  constructor(private readonly inner: HttpClient) {}

  async send(request: Request): Promise<Response> {
    this.requests.push({
      url: request.url,
      range: request.headers.get('range'),
      ifRange: request.headers.get('if-range'),
    });
    const response = await this.inner.send(request);
    if (response.body === null) return response;
    const count = new TransformStream<Uint8Array, Uint8Array>({
      transform: (chunk, controller) => {
        this.bodyBytes += chunk.byteLength;
        controller.enqueue(chunk);
      },
    });
    return new Response(response.body.pipeThrough(count), {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  }
}

/**
 * The same counts for a client that writes bodies where it fetches them: the bytes it reports
 * written, and how many bodies it wrote itself (`piped`) or left to the caller (`readHere`).
 */
export class CountingFileHttpClient implements FileHttpClient {
  bodyBytes = 0;
  piped = 0;
  readHere = 0;
  readonly requests: { url: string; range: string | null; ifRange: string | null }[] = [];

  constructor(private readonly inner: FileHttpClient) {}

  sendWatched(request: Request, limit: StallLimit): Promise<Response> {
    this.requests.push({
      url: request.url,
      range: request.headers.get('range'),
      ifRange: request.headers.get('if-range'),
    });
    return this.inner.sendWatched(request, limit);
  }

  receiveInto(
    response: Response,
    writer: ResumableWriter,
    onReceived: (bytes: number) => void,
  ): Promise<number> | null {
    let counted = 0;
    const receiving = this.inner.receiveInto(response, writer, (bytes) => {
      this.bodyBytes += bytes - counted;
      counted = bytes;
      onReceived(bytes);
    });
    if (receiving === null) this.readHere++;
    else this.piped++;
    return receiving;
  }
}
