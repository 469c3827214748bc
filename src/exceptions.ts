/**
 * Failures the program expects and recovers from. State machines catch these (and only these)
 * and turn them into error states; anything else is a programming error and is left to the
 * application's error reporter.
 */
export class RecoverableFailure extends Error {
  constructor(message?: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = new.target.name;
  }
}

/** The backend could not be reached (timeout or connection failure) and nothing stored could stand in. */
export class BadConnectionException extends RecoverableFailure {}

/**
 * The backend answered a read request with a status other than 200, or with a document of the
 * wrong shape (then `status` is absent and the cause is the reader's `ShapeFailure`): either way
 * the answer is not one the program can use, and it shows the error with its retry.
 */
export class WrongApiResponseException extends RecoverableFailure {
  constructor(
    readonly status?: number,
    options?: { cause?: unknown; message?: string },
  ) {
    super(
      options?.message ??
        (status === undefined ? 'Unexpected backend answer' : `Unexpected backend status ${status}`),
      options,
    );
  }
}

/** A text could not be read: invalid JSON, a date that does not match its pattern, a number that is not one. */
export class FormatFailure extends RecoverableFailure {}

/**
 * A document does not have the shape its reader expects: a missing required key, a value of the
 * wrong type, an index out of range. This is a programming-level failure, so it does not extend
 * the recoverable base.
 */
export class ShapeFailure extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ShapeFailure';
  }
}

/** A transport-level failure: the request timed out or the connection failed. */
export class ConnectionFailure extends RecoverableFailure {}

/** A request timed out before the whole answer arrived. */
export class TimeoutFailure extends ConnectionFailure {}

/** An answer with a status outside 200..299 to a content download; carries the status code. */
export class HttpStatusFailure extends RecoverableFailure {
  constructor(
    readonly statusCode: number,
    readonly url: string,
  ) {
    super(`HTTP ${statusCode} for ${url}`);
  }
}

/**
 * A download ended cleanly short of the length its server announced for the file (a shorter range
 * than asked for, which HTTP allows): the bytes are kept and the next attempt continues them.
 */
export class ShortTransferFailure extends ConnectionFailure {}

/**
 * A download brought more bytes than its server announced for the file, or a range that reaches
 * past the file's end: the server contradicts itself, so nothing of the transfer is kept.
 */
export class LengthMismatchFailure extends RecoverableFailure {}

/** A transfer was stopped on request; what it received is kept for a later attempt. */
export class TransferCancelled extends RecoverableFailure {}

/** Platform input/output failed (file system, key-value store). */
export class PlatformIoFailure extends RecoverableFailure {}

/** A path built from guide data or an archive entry would leave its folder. */
export class UnsafePathFailure extends RecoverableFailure {}

export function isRecoverable(error: unknown): error is RecoverableFailure {
  return error instanceof RecoverableFailure;
}
