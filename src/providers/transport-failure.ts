import { ConnectionFailure, RecoverableFailure, ShapeFailure, TimeoutFailure } from '../exceptions';

/**
 * Error codes (Node, undici) that mean the peer could not be reached or the connection broke:
 * the failures that a stored copy may stand in for.
 */
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'ENETDOWN',
  'ENETUNREACH',
  'EHOSTDOWN',
  'EHOSTUNREACH',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
]);

/**
 * Turns what fetch throws into the program's failure types: the request's time limit running out
 * gives `TimeoutFailure`; a connection that could not be made or broke gives `ConnectionFailure`;
 * other transport failures (a malformed answer, TLS) give a plain recoverable failure. Failures
 * that are already typed pass unchanged.
 *
 * Browsers report every network failure as a bare TypeError without a cause; those are taken as
 * connection failures, which is what they almost always are (offline, host unreachable).
 */
export function toTransportFailure(error: unknown, signal?: AbortSignal): unknown {
  if (error instanceof RecoverableFailure || error instanceof ShapeFailure) return error;
  if (signal?.aborted && (error === signal.reason || isAbortLike(error))) {
    return new TimeoutFailure('The backend did not answer in time', { cause: error });
  }
  if (!(error instanceof TypeError) && !hasCode(error)) return error;
  const code = errorCode(error);
  if (code === null || CONNECTION_CODES.has(code)) {
    return new ConnectionFailure('The backend could not be reached', { cause: error });
  }
  return new RecoverableFailure(`The backend answer could not be received (${code})`, { cause: error });
}

/**
 * Waits for one step of a request (the head or the body) but no longer than the signal allows, so
 * the limit holds even for a client that does not watch the signal itself. Failures come out typed
 * as `toTransportFailure` says.
 */
export async function withinSignal<T>(step: Promise<T>, signal: AbortSignal): Promise<T> {
  let onAbort: () => void = () => {};
  const aborted = new Promise<never>((_resolve, reject) => {
    onAbort = () => reject(signal.reason);
    if (signal.aborted) onAbort();
    else signal.addEventListener('abort', onAbort, { once: true });
  });
  // The losing side of the race must not become an unhandled rejection.
  step.catch(() => {});
  aborted.catch(() => {});
  try {
    return await Promise.race([step, aborted]);
  } catch (error) {
    throw toTransportFailure(error, signal);
  } finally {
    signal.removeEventListener('abort', onAbort);
  }
}

function isAbortLike(error: unknown): boolean {
  return error instanceof Error && (error.name === 'AbortError' || error.name === 'TimeoutError');
}

function hasCode(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string'
  );
}

/** The first error code along the cause chain, or null when there is none. */
function errorCode(error: unknown): string | null {
  let current: unknown = error;
  for (let depth = 0; depth < 5 && typeof current === 'object' && current !== null; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    current = (current as { cause?: unknown }).cause;
  }
  return null;
}
