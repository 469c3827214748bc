/**
 * Writes the file store's staged files through synchronous access handles, which only workers
 * have. On a real (persistent) profile they write several times faster than a writable stream
 * from the page, and the page keeps no file work of its own.
 */
import { ConnectionFailure } from '../../exceptions';
import { takeChunks, type ChunkSource } from '../body-chunks';
import { BodyAhead } from './body-ahead';
import { errorName, stagingFolder, type SyncAccessHandle, type SyncFileHandle } from './opfs-handles';
import type { FetchFailureKind, FetchRequest, WriterReply, WriterRequest } from './opfs-writer-messages';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WriterRequest>) => void) | null;
  postMessage(message: WriterReply, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;
interface OpenFile {
  handle: SyncAccessHandle;
  position: number;
  /** How far the file has been flushed to disk. */
  flushed: number;
  /** When it was last flushed (or opened). */
  flushedAt: number;
  /** A flush for a moment without requests is on its way. */
  flushQueued?: boolean;
  /** Suspended: kept open for a next attempt, and closed if none comes soon. */
  suspended?: boolean;
}

/** How long a suspended file stays open for an attempt that continues it. */
const KEEP_SUSPENDED_MS = 3000;

function closeFile(name: string, file: OpenFile): void {
  open.delete(name);
  file.handle.flush();
  file.handle.close();
}
const open = new Map<string, OpenFile>();

/**
 * A file is flushed to disk while it is written, so that a crash of the system loses little of a
 * long download, but seldom: each flush costs the worker a trip to the disk, and at a fast
 * download dozens of small ones took more of the machine than the one at close. Once
 * `FLUSH_INTERVAL_MS` have passed since the last flush, one follows as soon as no request is
 * waiting (a download keeps the worker waiting for the network between batches); at `FLUSH_EVERY`
 * unflushed bytes it happens in any case. What a crash loses is written again when the download
 * resumes: a resumed download starts from the bytes the file holds.
 *
 * A body the worker fetches itself is flushed by time alone, once `FLUSH_INTERVAL_MS` have passed
 * since the last flush: a crash then costs about that long of downloading again, at any speed.
 * A flush by bytes would hold the worker on the disk in the middle of a fast transfer (some 10 ms
 * for each 64 MB, while the network waits) to save a fraction of a second of it.
 */
const FLUSH_EVERY = 64 << 20;
const FLUSH_INTERVAL_MS = 1000;
let queue: Promise<void> = Promise.resolve();
/** Requests received and not yet handled. */
let waiting = 0;

// File requests are handled strictly one after another, in the order the page sent them; those
// of fetches as they come.
scope.onmessage = (event) => {
  const request = event.data;
  if (isFetchRequest(request)) {
    void handleFetch(request);
    return;
  }
  waiting++;
  queue = queue.then(async () => {
    waiting--;
    await handle(request);
  });
};

async function handle(request: Exclude<WriterRequest, FetchRequest>): Promise<void> {
  try {
    switch (request.op) {
      case 'open': {
        const kept = open.get(request.name);
        if (kept?.suspended && request.at !== undefined && kept.handle.getSize() >= request.at) {
          // The attempt that follows a suspended one continues the file it left open.
          await writeNote(request);
          kept.suspended = false;
          kept.handle.truncate(request.at);
          kept.position = request.at;
          kept.flushed = Math.min(kept.flushed, request.at);
          kept.flushedAt = performance.now();
          break;
        }
        if (kept) closeFile(request.name, kept);
        const staging = await stagingFolder(await navigator.storage.getDirectory());
        const file = (await staging.getFileHandle(request.name, { create: true })) as SyncFileHandle;
        const handle = await file.createSyncAccessHandle();
        const at = request.at ?? 0;
        if (handle.getSize() < at) {
          handle.close();
          throw new Error(`The staged file ${request.name} holds fewer than ${at} bytes`);
        }
        try {
          await writeNote(request);
        } catch (error) {
          handle.close();
          throw error;
        }
        handle.truncate(at);
        open.set(request.name, { handle, position: at, flushed: at, flushedAt: performance.now() });
        break;
      }
      case 'write': {
        const file = opened(request.name);
        for (const part of request.parts) append(file, new Uint8Array(part));
        flushWhenDue(request.name, file);
        break;
      }
      case 'close': {
        closeFile(request.name, opened(request.name));
        break;
      }
      case 'suspend': {
        const file = opened(request.name);
        if (!request.keepOpen) {
          closeFile(request.name, file);
          break;
        }
        file.suspended = true;
        setTimeout(() => {
          queue = queue.then(() => {
            if (open.get(request.name) === file && file.suspended) closeFile(request.name, file);
          });
        }, KEEP_SUSPENDED_MS);
        break;
      }
      case 'release': {
        const file = open.get(request.name);
        if (file?.suspended) closeFile(request.name, file);
        break;
      }
      case 'abort': {
        open.get(request.name)?.handle.close();
        open.delete(request.name);
        const staging = await stagingFolder(await navigator.storage.getDirectory());
        await staging.removeEntry(request.name).catch(() => undefined);
        break;
      }
    }
    scope.postMessage({ seq: request.seq, ok: true });
  } catch (error) {
    scope.postMessage(failure(request.seq, error));
  }
}

/** Writes the bytes at the file's end. */
function append(file: OpenFile, data: Uint8Array): void {
  let done = 0;
  while (done < data.byteLength) done += file.handle.write(data.subarray(done), { at: file.position + done });
  file.position += done;
}

/** Flushes the file after a write when it is due (see `FLUSH_EVERY`). */
function flushWhenDue(name: string, file: OpenFile): void {
  if (file.position - file.flushed >= FLUSH_EVERY) {
    flushFile(file);
  } else if (!file.flushQueued && performance.now() - file.flushedAt >= FLUSH_INTERVAL_MS) {
    file.flushQueued = true;
    setTimeout(() => {
      queue = queue.then(() => {
        file.flushQueued = false;
        // Only while nothing else is waiting: then the worker would otherwise sit idle.
        if (waiting === 0 && open.get(name) === file && file.position > file.flushed) flushFile(file);
      });
    }, 0);
  }
}

/** A fetch of the page's, from its head until its body is read, written or dropped. */
interface Fetch {
  url: string;
  aborter: AbortController;
  /** The answer's body once its head came, read ahead until the page says where it goes. */
  body: BodyAhead | null;
  reader?: ChunkSource;
}

/**
 * How much of a body is read ahead before the page says where it goes (the opening of its file
 * takes a few milliseconds, some MB of a fast transfer).
 */
const READ_AHEAD_BYTES = 8 << 20;
const fetches = new Map<number, Fetch>();

/** How often a body written into a file reports its progress to the page at most. */
const PROGRESS_EVERY_MS = 50;

function isFetchRequest(request: WriterRequest): request is FetchRequest {
  return request.op === 'fetch' || request.op === 'read' || request.op === 'pipe' || request.op === 'cancel';
}

async function handleFetch(request: FetchRequest): Promise<void> {
  let written: number | undefined;
  try {
    switch (request.op) {
      case 'fetch': {
        const aborter = new AbortController();
        const entry: Fetch = { url: request.url, aborter, body: null };
        fetches.set(request.fetch, entry);
        let response: Response;
        try {
          response = await fetch(request.url, { headers: request.headers, signal: aborter.signal });
        } catch (error) {
          fetches.delete(request.fetch);
          throw error;
        }
        entry.body = response.body === null ? null : new BodyAhead(response.body, READ_AHEAD_BYTES);
        if (response.body === null) fetches.delete(request.fetch);
        scope.postMessage({
          seq: request.seq,
          ok: true,
          head: { status: response.status, statusText: response.statusText, headers: [...response.headers] },
        });
        return;
      }
      case 'read': {
        const entry = fetches.get(request.fetch);
        if (!entry?.body) throw new Error(`The answer ${request.fetch} has no body to read`);
        entry.reader ??= entry.body.take();
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await entry.reader.read();
        } catch (error) {
          fetches.delete(request.fetch);
          throw new ConnectionFailure(`The connection broke while receiving ${entry.url}`, { cause: error });
        }
        if (chunk.done) fetches.delete(request.fetch);
        const buffer = chunk.done ? null : ownBuffer(chunk.value);
        scope.postMessage({ seq: request.seq, ok: true, chunk: buffer }, buffer ? [buffer] : []);
        return;
      }
      case 'pipe': {
        const entry = fetches.get(request.fetch);
        if (!entry?.body || entry.reader) throw new Error(`The answer ${request.fetch} has no body to write`);
        const body = entry.body;
        try {
          // After the file requests sent before this one (the open of the file).
          await queue;
          const file = opened(request.name);
          written = 0;
          let reportedAt = performance.now();
          await takeChunks(body.take(), entry.url, (chunk) => {
            append(file, chunk);
            written! += chunk.byteLength;
            if (performance.now() - file.flushedAt >= FLUSH_INTERVAL_MS) flushFile(file);
            // The page holds the transfer to its stall limit by these.
            const now = performance.now();
            if (now - reportedAt >= PROGRESS_EVERY_MS) {
              reportedAt = now;
              scope.postMessage({ progress: request.fetch, written: written! });
            }
          });
        } finally {
          fetches.delete(request.fetch);
          // Whatever stopped the writing, the rest of the body is dropped.
          await body.cancel();
        }
        scope.postMessage({ seq: request.seq, ok: true, written });
        return;
      }
      case 'cancel': {
        const entry = fetches.get(request.fetch);
        fetches.delete(request.fetch);
        if (entry) {
          entry.aborter.abort(new ConnectionFailure(`The fetch of ${entry.url} was stopped`));
          await (entry.reader ?? entry.body)?.cancel().catch(() => undefined);
        }
        scope.postMessage({ seq: request.seq, ok: true });
        return;
      }
    }
  } catch (error) {
    const kind: FetchFailureKind =
      error instanceof ConnectionFailure || error instanceof TypeError || errorName(error) === 'AbortError'
        ? 'connection'
        : 'other';
    scope.postMessage({ ...failure(request.seq, error), kind, written });
  }
}

/** The chunk's bytes as a buffer of their own, to hand over to the page. */
function ownBuffer(chunk: Uint8Array): ArrayBuffer {
  const whole = chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength;
  return whole && chunk.buffer instanceof ArrayBuffer ? chunk.buffer : chunk.slice().buffer;
}

function failure(seq: number, error: unknown): Extract<WriterReply, { ok: false }> {
  const name = typeof error === 'object' && error !== null ? String((error as Error).name) : 'Error';
  return { seq, ok: false, name, message: error instanceof Error ? error.message : String(error) };
}

/** Writes the note of a partial file, when the request brings one, before any byte it describes. */
async function writeNote(request: { note?: ArrayBuffer; noteName?: string }): Promise<void> {
  if (!request.note || !request.noteName) return;
  const staging = await stagingFolder(await navigator.storage.getDirectory());
  const noteFile = (await staging.getFileHandle(request.noteName, { create: true })) as SyncFileHandle;
  const note = await noteFile.createSyncAccessHandle();
  note.truncate(0);
  note.write(new Uint8Array(request.note), { at: 0 });
  // Not flushed, as the bytes are not: both reach the disk in the order they were written.
  note.close();
}

function flushFile(file: OpenFile): void {
  file.handle.flush();
  file.flushed = file.position;
  file.flushedAt = performance.now();
}

function opened(name: string): OpenFile {
  const file = open.get(name);
  if (!file) throw new Error(`The staged file ${name} is not open`);
  return file;
}
