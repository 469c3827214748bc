import { BadConnectionException, isRecoverable } from '../exceptions';

/** Why a fetch of a state machine failed, as its error state reports it. */
export enum FetchErrorType {
  BadConnection = 'BadConnection',
  Unknown = 'Unknown',
}

/**
 * The error kind of a failed fetch: `BadConnection` for an unreachable backend without a stored
 * copy, `Unknown` for any other recoverable failure. A programming fault is not an error state of
 * a state machine: it is thrown on, to the error reporter.
 */
export function fetchErrorType(error: unknown): FetchErrorType {
  if (error instanceof BadConnectionException) return FetchErrorType.BadConnection;
  if (isRecoverable(error)) return FetchErrorType.Unknown;
  throw error;
}
