import { RecoverableFailure } from '../../exceptions';

export interface Position {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

export type LocationPermission = 'granted' | 'limited' | 'denied';

/** A precise fix (satellites, more power) or a coarse one (networks, little power). */
export type PositionAccuracy = 'precise' | 'coarse';

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  /** Asks the visitor to turn location services on; resolves with whether they are on now. */
  requestService(): Promise<boolean>;
  /** Asks for the permission when it has not been decided yet. */
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(): Promise<Position>;
  /** Reports positions about every `intervalMs`, precise unless asked otherwise; returns a function that stops watching. */
  watchPosition(
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
    intervalMs: number,
    accuracy?: PositionAccuracy,
  ): () => void;
}

/** The location service could not give a position; `code` is the platform's error code when it has one. */
export class LocationFailure extends RecoverableFailure {
  constructor(
    message: string,
    readonly code: number | string | null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
