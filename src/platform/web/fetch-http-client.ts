import type { HttpClient } from '../ports/http-client';
import { fetchOrTakeEarly } from './early-responses';

/**
 * The platform's `fetch` as an HttpClient (browsers and Node alike). A request that the page sent
 * before the app's code had arrived is answered with that request's answer.
 */
export class FetchHttpClient implements HttpClient {
  send(request: Request): Promise<Response> {
    return fetchOrTakeEarly(request);
  }
}
