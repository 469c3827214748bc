import type { HttpClient } from '../../platform/ports/http-client';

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
