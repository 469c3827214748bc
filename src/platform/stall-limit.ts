import { ConnectionFailure } from '../exceptions';

/**
 * How long a transfer may go without making progress: within every `ms` at least `minBytes` must
 * arrive (the answer's head counts as progress). A transfer that stops altogether fails after
 * `ms`, and so does one that trickles on at a few bytes a second, which would otherwise hold the
 * visitor at "Installing…" for hours.
 */
export interface StallLimit {
  ms: number;
  minBytes: number;
}

export const DEFAULT_STALL_LIMIT: StallLimit = { ms: 30_000, minBytes: 1024 };

/** A transfer that made no progress within its stall limit. */
export class StalledTransferFailure extends ConnectionFailure {}

/**
 * Sends the request and watches it until its body has been read: when the head does not come, or
 * the body does not advance by `minBytes`, within `ms`, the request is aborted and the promise or
 * the body's next read fails with `StalledTransferFailure`. The answer's body is a stream of the
 * same bytes; the watch ends when it is read to the end or cancelled.
 */
export async function sendWithStallLimit(
  send: (request: Request) => Promise<Response>,
  request: Request,
  limit: StallLimit = DEFAULT_STALL_LIMIT,
): Promise<Response> {
  return watchedResponse(await sendWatched(send, request, limit));
}

/**
 * The watched answer with a body whose reads are held to the watch. With `readAhead` 0 nothing
 * is read from the answer's own body before its reader asks; by default one chunk is.
 */
export function watchedResponse(watched: WatchedAnswer, readAhead = 1): Response {
  const { response } = watched;
  if (response.body === null) return response;
  const reader = response.body.getReader();
  // Cancelling the reader ends a read that is waiting, whatever the client does with the signal.
  watched.onStall((stall) => void reader.cancel(stall).catch(() => undefined));
  const body = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (error) {
          watched.stop();
          throw watched.stalled() ?? error;
        }
        const stall = watched.stalled();
        if (stall) throw stall;
        if (chunk.done) {
          watched.stop();
          controller.close();
          return;
        }
        watched.received(chunk.value.byteLength);
        controller.enqueue(chunk.value);
      },
      cancel(reason) {
        watched.stop();
        return reader.cancel(reason);
      },
    },
    { highWaterMark: readAhead },
  );
  return new Response(body, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}

/** An answer under a stall limit whose body its reader reads itself, telling the watch what arrives. */
export interface WatchedAnswer {
  /** The answer as the client gave it: a stall aborts the request. */
  response: Response;
  /** Counts bytes of the body that arrived. */
  received(bytes: number): void;
  /** The stall, once there was one. */
  stalled(): StalledTransferFailure | null;
  /** Has `listener` called when the transfer stalls. */
  onStall(listener: (stall: StalledTransferFailure) => void): void;
  /** Ends the watch: the body was read to its end, or dropped. */
  stop(): void;
}

/**
 * `sendWithStallLimit` for a reader that does not read the body through a stream of the watch's
 * (a worker writes it), and tells the watch itself what arrives; a stall aborts the request.
 */
export async function sendWatched(
  send: (request: Request) => Promise<Response>,
  request: Request,
  limit: StallLimit = DEFAULT_STALL_LIMIT,
): Promise<WatchedAnswer> {
  const aborter = new AbortController();
  const forwarded = () => aborter.abort(request.signal.reason);
  if (request.signal.aborted) forwarded();
  else request.signal.addEventListener('abort', forwarded, { once: true });

  let stall: StalledTransferFailure | null = null;
  let onStall: () => void = () => {};
  let timer: ReturnType<typeof setTimeout> | undefined;
  let sinceProgress = 0;
  let progressAt = 0;
  const stop = () => {
    clearTimeout(timer);
    request.signal.removeEventListener('abort', forwarded);
  };
  // One timer per limit's span, not one per chunk: when it fires it checks when progress was last
  // made and waits for the rest of the span if it was made meanwhile.
  const check = () => {
    const waited = performance.now() - progressAt;
    if (waited < limit.ms) {
      timer = setTimeout(check, limit.ms - waited);
      return;
    }
    stall = new StalledTransferFailure(
      `${request.url} made no progress for ${limit.ms / 1000} s (under ${limit.minBytes} bytes)`,
    );
    onStall();
    aborter.abort(stall);
  };
  const restart = () => {
    sinceProgress = 0;
    progressAt = performance.now();
    if (timer === undefined) timer = setTimeout(check, limit.ms);
  };

  restart();
  let response: Response;
  try {
    // The race holds the limit even for a client that does not watch the signal.
    response = await Promise.race([
      send(new Request(request, { signal: aborter.signal })),
      new Promise<never>((_resolve, reject) => (onStall = () => reject(stall))),
    ]);
  } catch (error) {
    stop();
    throw stall ?? error;
  }
  if (response.body === null) stop();
  else restart();
  onStall = () => {};
  return {
    response,
    received(bytes) {
      sinceProgress += bytes;
      if (sinceProgress >= limit.minBytes) restart();
    },
    stalled: () => stall,
    onStall(listener) {
      onStall = () => listener(stall!);
    },
    stop,
  };
}
