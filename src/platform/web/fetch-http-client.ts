import type { HttpClient } from '../ports/http-client';

/** The platform's `fetch` as an HttpClient (browsers and Node alike). */
export class FetchHttpClient implements HttpClient {
  send(request: Request): Promise<Response> {
    return fetch(request);
  }
}
