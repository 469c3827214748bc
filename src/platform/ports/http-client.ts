/**
 * The platform's plain HTTP client. It speaks the standard fetch types so that the browser,
 * Node and native builds share one shape; the body of an answer is a stream.
 */
export interface HttpClient {
  send(request: Request): Promise<Response>;
}
