import { PlatformIoFailure, UnsafePathFailure } from '../exceptions';

/** A failed file operation as a `PlatformIoFailure`; failures of the store's own kinds pass through. */
export function ioFailure(action: string, path: string, error: unknown): Error {
  if (error instanceof PlatformIoFailure || error instanceof UnsafePathFailure) return error;
  const reason = error instanceof Error ? error.message : String(error);
  return new PlatformIoFailure(`Could not ${action} ${path}: ${reason}`, { cause: error });
}

/** A writer used after it was closed or aborted. */
export function writerFinished(path: string): PlatformIoFailure {
  return new PlatformIoFailure(`The writer of ${path} is finished`);
}
