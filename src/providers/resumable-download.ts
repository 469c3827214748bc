import {
  ConnectionFailure,
  HttpStatusFailure,
  LengthMismatchFailure,
  ShortTransferFailure,
  TransferCancelled,
} from '../exceptions';
import type { FileStore, ResumableWriter } from '../platform/ports/file-store';
import type { NetworkStatus } from '../platform/ports/network-status';
import {
  DEFAULT_RETRY_POLICY,
  canResume,
  contentRange,
  declaredBodyLength,
  failuresInARow,
  isRetryable,
  mayRetry,
  pauseBeforeRetry,
  planAnswer,
  resumeHeaders,
  validatorOf,
  type PartialTransfer,
  type RetryPolicy,
  type Validator,
} from './resumable-transfer';
import type { TransferMonitor, TransferWait } from './transfer-monitor';

/** How one attempt talks to the network and reads a body: the download provider's own means. */
export interface TransferSeam {
  send(request: Request): Promise<Response>;
  /**
   * Streams the body into the writer, calling `onReceived` with the body's bytes so far before each
   * chunk is written (a throw there ends the transfer, the chunk unwritten); gives their count.
   */
  receive(response: Response, writer: ResumableWriter, onReceived: (bytes: number) => void): Promise<number>;
}

export interface ResumableDownloadOptions {
  policy?: RetryPolicy;
  /** Where to learn that the device went offline and came back; without it, the device counts as online. */
  network?: NetworkStatus;
  monitor?: TransferMonitor;
  /** Waits `ms` (tests pass a faster clock). */
  sleep?: (ms: number) => Promise<void>;
  /** The longest one attempt can go without a byte before it fails (its stall limit), for `silenceLimitMs`. */
  attemptSilenceMs?: number;
  /** The clock of `silenceLimitMs` (tests pass their own). */
  now?: () => number;
}

/** What one transfer may ask beyond the download's options. */
export interface TransferOptions {
  /**
   * The longest the transfer may go without receiving a byte, over all its attempts and pauses:
   * no retry is made that could end past it, so a transfer whose server went silent fails within
   * it instead of after the whole retry policy.
   */
  silenceLimitMs?: number;
}

const sleepFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The attempt found the partial did not fit the server's file and dropped it: ask again at once. */
const AGAIN = Symbol('again');

/**
 * Downloads a URL to a path over as many attempts as the connection needs. What an attempt
 * received stays in the file store's partial file of the path, with the version of the remote
 * file it belongs to; the next attempt (also after a restart of the app) continues it with a range
 * request, or starts over when the server has another version or ignores ranges. Failures that a
 * retry can overcome are retried after growing pauses while attempts keep bringing new bytes, and
 * while the device is offline the transfer waits for it to come back, up to the policy's limit.
 * The file appears at its path only once it is complete.
 */
export class ResumableDownload {
  private readonly _policy: RetryPolicy;
  private readonly _sleep: (ms: number) => Promise<void>;
  /** The attempts under way, by URL, so that they can be stopped. */
  private readonly _running = new Map<string, Set<AbortController>>();
  /** The latest counts reported for each transfer under way, repeated in its waiting reports. */
  private readonly _counts = new Map<string, { received: number; length: number | null }>();
  /** URLs whose transfers are stopped, with how many callers hold the stop. */
  private readonly _cancelled = new Map<string, number>();

  constructor(
    private readonly files: FileStore,
    private readonly seam: TransferSeam,
    private readonly options: ResumableDownloadOptions = {},
  ) {
    this._policy = options.policy ?? DEFAULT_RETRY_POLICY;
    this._sleep = options.sleep ?? sleepFor;
  }

  /**
   * Stops the transfers of these URLs, those under way and those that start until the returned
   * function is called; they fail with `TransferCancelled` and keep what they received.
   */
  cancel(urls: readonly string[]): () => void {
    for (const url of urls) {
      this._cancelled.set(url, (this._cancelled.get(url) ?? 0) + 1);
      for (const aborter of this._running.get(url) ?? []) {
        aborter.abort(new TransferCancelled(`The transfer of ${url} was stopped`));
      }
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      for (const url of urls) {
        const holders = (this._cancelled.get(url) ?? 1) - 1;
        if (holders > 0) this._cancelled.set(url, holders);
        else this._cancelled.delete(url);
      }
    };
  }

  async run(
    url: string,
    target: string,
    onProgress?: (progress: number) => void,
    transfer: TransferOptions = {},
  ): Promise<void> {
    const now = this.options.now ?? (() => performance.now());
    let silentSince = now();
    const heard = () => (silentSince = now());
    let failures = 0;
    let partial: PartialTransfer | null | undefined;
    let furthest = 0;
    const network = this.options.network;
    for (;;) {
      if (this._cancelled.has(url)) {
        this._report(url, null, true);
        throw new TransferCancelled(`The transfer of ${url} was stopped`);
      }
      // Read from the store once (what an earlier run left); later attempts know what they left.
      if (partial === undefined) {
        partial = await this._readPartial(target);
        furthest = partial?.received ?? 0;
      }
      const left: { partial: PartialTransfer | null } = { partial };
      try {
        // Whether a broken attempt will be followed at once by another, as far as it is known then.
        const continuing = (reached: number, length: number | null) =>
          mayRetry(failuresInARow(failures, furthest, reached, length), this._policy);
        const outcome = await this._attempt(url, target, left, onProgress, continuing, heard);
        partial = left.partial;
        if (outcome === AGAIN) continue;
        this._report(url, null, true);
        return;
      } catch (error) {
        partial = left.partial;
        if (error instanceof TransferCancelled) {
          this._report(url, null, true);
          throw error;
        }
        if (!isRetryable(error)) {
          await this.files.discardPartial(target).catch(() => undefined);
          this._report(url, null, true);
          throw error;
        }
        // Progress is a file that got further than ever before: a server that makes each attempt
        // start over gets no more tries for reaching the same byte again.
        const reached = partial?.received ?? 0;
        failures = failuresInARow(failures, furthest, reached, partial?.validator.length ?? null);
        furthest = Math.max(furthest, reached);
        if (!mayRetry(failures, this._policy)) {
          this._report(url, null, true);
          throw error;
        }
        // A short range that moved the file on is continued at once: the server chose its size.
        if (error instanceof ShortTransferFailure && failures === 1) continue;
        const pauseMs = pauseBeforeRetry(failures, this._policy);
        const limit = transfer.silenceLimitMs;
        if (
          limit !== undefined &&
          now() - silentSince + pauseMs + (this.options.attemptSilenceMs ?? 0) > limit
        ) {
          this._report(url, null, true);
          throw error;
        }
        // The device's word that it is offline is a hint, not a fact (it says so on machines whose
        // only network is their own): the retries go on as planned, and its coming back online
        // only cuts the pause short.
        const offline = network !== undefined && !network.isOnline();
        this._report(url, offline ? 'network' : 'retry', false);
        const pause = this._sleep(pauseMs);
        await (offline ? Promise.race([pause, backOnline(network)]) : pause);
      }
    }
  }

  /**
   * One request: continues the partial, or writes the file from its start. `left.partial` says
   * what the attempt leaves for the next one.
   */
  private async _attempt(
    url: string,
    target: string,
    left: { partial: PartialTransfer | null },
    onProgress: ((progress: number) => void) | undefined,
    continuing: (reached: number, length: number | null) => boolean,
    heard: () => void,
  ): Promise<void | typeof AGAIN> {
    const partial = left.partial;
    // Going offline ends the attempt at once: a connection that silently died would otherwise hold
    // it until a stall is noticed.
    const aborter = new AbortController();
    const stopWatching = this.options.network?.onChange((online) => {
      if (!online) aborter.abort(new ConnectionFailure(`The device went offline while receiving ${url}`));
    });
    const running = this._running.get(url) ?? new Set<AbortController>();
    running.add(aborter);
    this._running.set(url, running);
    try {
      const request = new Request(url, { headers: resumeHeaders(partial), signal: aborter.signal });
      let response: Response;
      try {
        response = await this.seam.send(request);
      } catch (error) {
        throw asConnectionFailure(error, aborter.signal, `Could not reach ${url}`);
      }
      const plan = planAnswer(partial, response.status, response.headers);
      if (plan.kind === 'refused' || plan.kind === 'again') {
        await response.body?.cancel().catch(() => undefined);
        if (plan.kind === 'refused') throw new HttpStatusFailure(plan.status, url);
        await this.files.discardPartial(target);
        left.partial = null;
        return AGAIN;
      }
      const offset = plan.kind === 'append' ? partial!.received : 0;
      const validator: Validator =
        plan.kind === 'append' ? partial!.validator : validatorOf(response.status, response.headers);
      const bodyLength = declaredBodyLength(response.headers);
      // Where this answer's bytes must end in the file: the end of the range it names, or the
      // file's announced length.
      const range = plan.kind === 'append' ? contentRange(response.headers) : null;
      const answerEnd = range !== null ? range.end + 1 : validator.length;
      if (answerEnd !== null && validator.length !== null && answerEnd > validator.length) {
        await response.body?.cancel().catch(() => undefined);
        throw new LengthMismatchFailure(
          `The answer for ${url} reaches byte ${answerEnd} of a file announced as ${validator.length} bytes`,
        );
      }
      let writer: ResumableWriter;
      try {
        writer = await this.files.resumeWriter(target, offset, JSON.stringify(validator));
      } catch (error) {
        // The answer is dropped, not left open until it is collected (where a worker holds it, never).
        await response.body?.cancel().catch(() => undefined);
        throw error;
      }
      left.partial = null;
      let inFile = offset;
      try {
        const received = await this.seam.receive(response, writer, (bytes) => {
          const total = offset + bytes;
          if (answerEnd !== null && total > answerEnd) {
            throw new LengthMismatchFailure(
              `The answer for ${url} brought more than the ${answerEnd - offset} bytes it announced`,
            );
          }
          inFile = total;
          heard();
          onProgress?.(validator.length === null ? total / -1 : total / validator.length);
          this._counts.set(url, { received: total, length: validator.length });
          this.options.monitor?.report({
            url,
            received: total,
            length: validator.length,
            waiting: null,
            finished: false,
          });
        });
        if (bodyLength !== null && received !== bodyLength) {
          throw new ConnectionFailure(`The answer for ${url} ended after ${received} of ${bodyLength} bytes`);
        }
        if (answerEnd !== null && offset + received < answerEnd) {
          throw new ConnectionFailure(
            `The answer for ${url} ended at byte ${offset + received} of the ${answerEnd} it announced`,
          );
        }
        // A server may send a shorter range than asked for: the file is complete only when it
        // holds the whole announced length.
        if (validator.length !== null && offset + received < validator.length) {
          throw new ShortTransferFailure(
            `The file of ${url} holds ${offset + received} of its ${validator.length} bytes`,
          );
        }
      } catch (error) {
        const failure = asConnectionFailure(
          error,
          aborter.signal,
          `The connection broke while receiving ${url}`,
        );
        // Bytes of a version that cannot be named again cannot be continued.
        const keep = failure instanceof ConnectionFailure || failure instanceof TransferCancelled;
        if (keep && canResume({ received: 1, validator })) {
          const soon = failure instanceof ConnectionFailure && continuing(inFile, validator.length);
          const kept = await writer.suspend(soon).then(
            () => true,
            () => false,
          );
          if (kept) left.partial = { received: inFile, validator };
        } else {
          await writer.abort();
        }
        throw failure;
      }
      await writer.close();
    } finally {
      stopWatching?.();
      running.delete(aborter);
      if (running.size === 0) this._running.delete(url);
    }
  }

  private async _readPartial(target: string): Promise<PartialTransfer | null> {
    const partial = await this.files.readPartial(target);
    if (partial === null) return null;
    const validator = readValidator(partial.note);
    if (validator === null) {
      await this.files.discardPartial(target);
      return null;
    }
    return { received: partial.size, validator };
  }

  /** A report without new bytes: the last counts of this transfer with its waiting state. */
  private _report(url: string, waiting: TransferWait | null, finished: boolean): void {
    const last = this._counts.get(url);
    if (finished) this._counts.delete(url);
    this.options.monitor?.report({
      url,
      received: last?.received ?? 0,
      length: last?.length ?? null,
      waiting,
      finished,
    });
  }
}

/**
 * A failure of the attempt as the retry rules see it: an abort for going offline is a broken
 * connection, an abort on request a cancelled transfer.
 */
function asConnectionFailure(error: unknown, signal: AbortSignal, message: string): unknown {
  if (
    signal.aborted &&
    (signal.reason instanceof ConnectionFailure || signal.reason instanceof TransferCancelled)
  ) {
    return signal.reason;
  }
  if (error instanceof ConnectionFailure || error instanceof HttpStatusFailure) return error;
  if (error instanceof TypeError || (error instanceof Error && error.name === 'AbortError')) {
    return new ConnectionFailure(message, { cause: error });
  }
  return error;
}

/** The validator written with a partial, or null when the note does not read as one. */
function readValidator(note: string): Validator | null {
  try {
    const value = JSON.parse(note) as Partial<Record<keyof Validator, unknown>>;
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    return {
      etag: text(value.etag),
      lastModified: text(value.lastModified),
      length: typeof value.length === 'number' && Number.isInteger(value.length) ? value.length : null,
    };
  } catch {
    return null;
  }
}

/** Resolves when the device says it is online again. */
function backOnline(network: NetworkStatus): Promise<void> {
  return new Promise((resolve) => {
    const stop = network.onChange((online) => {
      if (!online) return;
      stop();
      resolve();
    });
  });
}
