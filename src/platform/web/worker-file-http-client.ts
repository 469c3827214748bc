import { ConnectionFailure } from '../../exceptions';
import type { ResumableWriter } from '../ports/file-store';
import type { FileHttpClient } from '../ports/http-client';
import type { StagedWriter } from '../staged-writer';
import {
  sendWatched,
  sendWithStallLimit,
  watchedResponse,
  type StallLimit,
  type WatchedAnswer,
} from '../stall-limit';
import { WriterRequestFailure, type WriterChannel } from './opfs-writer-channel';
import type { AnswerHead } from './opfs-writer-messages';

/** A writer of the file store that its worker writes, with the name of its staged file there. */
export interface WorkerWriter {
  writer: StagedWriter;
  name: string;
}

/** An answer the worker fetched, whose body waits there. */
interface RemoteAnswer {
  id: number;
  channel: WriterChannel;
  /** The stall limit's watch of the transfer, told of the bytes the worker writes. */
  watched: WatchedAnswer;
  /** Stops forwarding the request's abort to the worker. */
  release(): void;
}

/** Statuses whose answers have no body. */
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

let nextFetch = 0;

/**
 * Downloads for the web file store: the store's writer worker fetches them and writes their
 * bodies into its staged files itself, as a plain worker download would, so that no chunk
 * crosses from the page to the worker. The page keeps everything else of a download (what to ask
 * for, what the answer means, progress, retries). Without the worker it fetches on the page.
 */
export class WorkerFileHttpClient implements FileHttpClient {
  private readonly _answers = new WeakMap<Response, RemoteAnswer>();

  constructor(
    /** The store's worker, or null when it cannot write. */
    private readonly channel: () => WriterChannel | null,
    /** The worker-written writer behind a writer of the store, or null. */
    private readonly workerWriter: (writer: ResumableWriter) => WorkerWriter | null,
  ) {}

  async sendWatched(request: Request, limit: StallLimit): Promise<Response> {
    const channel = this.channel();
    if (channel === null) return sendWithStallLimit((sent) => fetch(sent), request, limit);
    // The limit is watched here, on the page: the worker only reports the bytes it writes, and a
    // stall aborts the request, which has the worker drop it.
    let fetched: Omit<RemoteAnswer, 'watched'> | null = null;
    const watched = await sendWatched(
      async (sent) => {
        const answer = await fetchInWorker(channel, sent);
        fetched = answer.remote;
        return answer.response;
      },
      request,
      limit,
    );
    // The answer handed out reads its body from the worker under the limit, should it be read here.
    const response = watchedResponse(watched, 0);
    if (fetched !== null && response.body !== null) {
      this._answers.set(response, { ...(fetched as Omit<RemoteAnswer, 'watched'>), watched });
    }
    return response;
  }

  receiveInto(
    response: Response,
    writer: ResumableWriter,
    onReceived: (bytes: number) => void,
  ): Promise<number> | null {
    const answer = this._answers.get(response);
    const target = this.workerWriter(writer);
    if (
      !answer ||
      !target ||
      answer.channel !== this.channel() ||
      response.bodyUsed ||
      response.body?.locked
    ) {
      return null;
    }
    this._answers.delete(response);
    return pipe(answer, target, onReceived);
  }
}

/** Has the worker send the request; the answer's body waits there, read over only when read here. */
async function fetchInWorker(
  channel: WriterChannel,
  request: Request,
): Promise<{ response: Response; remote: Omit<RemoteAnswer, 'watched'> | null }> {
  if (request.signal.aborted) throw new DOMException('The request was aborted', 'AbortError');
  const id = ++nextFetch;
  const cancel = () => void channel.send({ seq: 0, op: 'cancel', fetch: id }).catch(() => undefined);
  request.signal.addEventListener('abort', cancel, { once: true });
  const release = () => request.signal.removeEventListener('abort', cancel);
  let head: AnswerHead;
  try {
    const answer = await channel.send({
      seq: 0,
      op: 'fetch',
      fetch: id,
      url: request.url,
      headers: [...request.headers],
    });
    head = answer.head!;
  } catch (error) {
    release();
    throw fetchFailure(error);
  }
  const body = NULL_BODY_STATUSES.has(head.status) ? null : remoteBody(channel, id, release);
  if (body === null) release();
  const response = new Response(body, {
    status: head.status,
    statusText: head.statusText,
    headers: head.headers,
  });
  return { response, remote: body === null ? null : { id, channel, release } };
}

/** Has the worker write the answer's body at the end of the writer's staged file. */
async function pipe(
  answer: RemoteAnswer,
  target: WorkerWriter,
  onReceived: (bytes: number) => void,
): Promise<number> {
  const { id, channel, watched } = answer;
  let reported = 0;
  let refused: { error: unknown } | null = null;
  const report = (written: number) => {
    if (refused !== null || written <= reported) return;
    watched.received(written - reported);
    reported = written;
    try {
      onReceived(written);
    } catch (error) {
      refused = { error };
      void channel.send({ seq: 0, op: 'cancel', fetch: id }).catch(() => undefined);
    }
  };
  try {
    // Bytes the writer was handed before go first.
    await target.writer.settle();
  } catch (error) {
    watched.stop();
    answer.release();
    await channel.send({ seq: 0, op: 'cancel', fetch: id }).catch(() => undefined);
    throw error;
  }
  const stopWatching = channel.watchProgress(id, report);
  try {
    const reply = await channel.send({ seq: 0, op: 'pipe', fetch: id, name: target.name });
    report(reply.written ?? 0);
  } catch (error) {
    // What the worker wrote before it failed stays in the file and counts.
    if (error instanceof WriterRequestFailure && error.written !== undefined) report(error.written);
    if (refused === null) throw watched.stalled() ?? fetchFailure(error);
  } finally {
    stopWatching();
    watched.stop();
    answer.release();
  }
  if (refused !== null) throw (refused as { error: unknown }).error;
  return reported;
}

/** The body of an answer that waits in the worker, brought over a chunk at a time as it is read. */
function remoteBody(channel: WriterChannel, id: number, release: () => void): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        let chunk: ArrayBuffer | null | undefined;
        try {
          chunk = (await channel.send({ seq: 0, op: 'read', fetch: id })).chunk;
        } catch (error) {
          release();
          throw fetchFailure(error);
        }
        if (chunk == null) {
          release();
          controller.close();
        } else {
          controller.enqueue(new Uint8Array(chunk));
        }
      },
      async cancel() {
        release();
        await channel.send({ seq: 0, op: 'cancel', fetch: id }).catch(() => undefined);
      },
    },
    // Nothing is asked of the worker before the body is read: until then it may go into a file.
    { highWaterMark: 0 },
  );
}

/** A failure the worker reported for a fetch, as the failure types of a download. */
function fetchFailure(error: unknown): unknown {
  if (!(error instanceof WriterRequestFailure)) return error;
  if (error.kind === 'connection') return new ConnectionFailure(error.message, { cause: error });
  return error;
}
