import type { StallLimit } from '../stall-limit';
import type { ResumableWriter } from './file-store';

/**
 * The platform's plain HTTP client. It speaks the standard fetch types so that the browser,
 * Node and native builds share one shape; the body of an answer is a stream.
 */
export interface HttpClient {
  send(request: Request): Promise<Response>;
}

/**
 * An HTTP client for bodies that go into files, which fetches on the thread that writes them (on
 * the web: the file store's writer worker), so that the bytes need not come over to this one.
 */
export interface FileHttpClient {
  /**
   * Sends the request, held to the stall limit where it is fetched (as `sendWithStallLimit`
   * does). The answer is a plain one: its body can be read or cancelled here.
   */
  sendWatched(request: Request, limit: StallLimit): Promise<Response>;
  /**
   * Writes the body of an answer of `sendWatched` at the end of the writer, telling `onReceived`
   * the bytes written so far as they go (a throw there ends the transfer); gives their count. A
   * broken body fails with `ConnectionFailure` (`StalledTransferFailure` for a stall), a broken
   * write as the writer's `write` would. Null when the answer or the writer is not one that this
   * client can join: the caller reads the body itself.
   */
  receiveInto(
    response: Response,
    writer: ResumableWriter,
    onReceived: (bytes: number) => void,
  ): Promise<number> | null;
}
