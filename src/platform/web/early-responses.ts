/**
 * Answers to requests that the page's first script (src/early-requests.ts) sent while the app's
 * code was still on its way: on a slow network every request that waits for that code costs a
 * round trip more before the first screen. When the app then sends the same request (the same
 * address and headers), it is given the answer already under way instead of asking again. Each
 * answer is given once, and only for a while: a request sent long after stands on its own.
 */

/** How long an early answer waits for the app's request; as long as a read may take. */
export const EARLY_ANSWER_LIFETIME_MS = 10_000;

interface EarlyRequest {
  readonly url: string;
  readonly headers: string;
  readonly sentAt: number;
  readonly response: Promise<Response>;
}

/** The headers of a request in one comparable text (a Headers object lists them by name). */
function headerText(headers: Headers): string {
  return [...headers].map(([name, value]) => `${name}: ${value}`).join('\n');
}

function letGo(response: Promise<Response>): void {
  void response.then((r) => r.body?.cancel()).catch(() => undefined);
}

export class EarlyRequests {
  private readonly _waiting: EarlyRequest[] = [];
  private _closed = false;

  constructor(
    private readonly _fetch: (request: Request) => Promise<Response> = (request) => fetch(request),
    private readonly _now: () => number = Date.now,
  ) {}

  /** Sends a GET now, for the app to take; refused once the app has started. */
  send(request: Request): Promise<Response> {
    if (this._closed) return Promise.reject(new Error(`The app has started: ${request.url} is left to it`));
    const response = this._fetch(request);
    this._waiting.push({
      url: request.url,
      headers: headerText(request.headers),
      sentAt: this._now(),
      response,
    });
    // Whoever takes it sees a failure; one that nobody takes is no fault.
    response.catch(() => undefined);
    return response;
  }

  /**
   * Ends the early requests: called when the app's code starts, which from then on sends its own.
   * An early request sent after that could only come after the app's own and go unused.
   */
  close(): void {
    this._closed = true;
  }

  /** How many early answers wait to be taken. */
  get waiting(): number {
    return this._waiting.length;
  }

  /**
   * The early answer to `request` when one was sent with the same address and headers, else null.
   * The request's abort signal still ends the wait.
   */
  take(request: Request): Promise<Response> | null {
    if (this._waiting.length === 0) return null;
    this._dropExpired();
    if (request.method !== 'GET') return null;
    const headers = headerText(request.headers);
    const index = this._waiting.findIndex((entry) => entry.url === request.url && entry.headers === headers);
    if (index < 0) return null;
    const [taken] = this._waiting.splice(index, 1);
    return untilAborted(taken!.response, request.signal);
  }

  /** Drops what the app did not ask for in time, letting go of the bodies. */
  private _dropExpired(): void {
    const now = this._now();
    for (let i = this._waiting.length - 1; i >= 0; i--) {
      const entry = this._waiting[i]!;
      if (now - entry.sentAt <= EARLY_ANSWER_LIFETIME_MS) continue;
      this._waiting.splice(i, 1);
      letGo(entry.response);
    }
  }
}

/** The page's early requests: the first script sends them, the app's fetches take them. */
export const earlyRequests = new EarlyRequests();

/** `fetch`, or the early answer to the same request. */
export function fetchOrTakeEarly(request: Request): Promise<Response> {
  return earlyRequests.take(request) ?? fetch(request);
}

function untilAborted(response: Promise<Response>, signal: AbortSignal): Promise<Response> {
  if (signal.aborted) {
    letGo(response);
    return Promise.reject(signal.reason as Error);
  }
  return new Promise((resolve, reject) => {
    const abort = () => {
      reject(signal.reason as Error);
      letGo(response);
    };
    signal.addEventListener('abort', abort, { once: true });
    response.then(
      (r) => {
        signal.removeEventListener('abort', abort);
        resolve(r);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', abort);
        reject(error as Error);
      },
    );
  });
}
