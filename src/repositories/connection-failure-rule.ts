import { BadConnectionException, ConnectionFailure } from '../exceptions';

/**
 * A backend request that timed out or could not connect becomes `BadConnectionException`, which
 * the state machines show as "no connection"; every other failure passes unchanged.
 */
export async function withConnectionFailureRule<T>(request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (error) {
    // TimeoutFailure is a ConnectionFailure.
    if (error instanceof ConnectionFailure) throw new BadConnectionException(undefined, { cause: error });
    throw error;
  }
}
