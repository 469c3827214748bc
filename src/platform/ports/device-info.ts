export type DevicePlatform = 'ios' | 'android' | 'web';

export interface DeviceDetails {
  platform: DevicePlatform;
  /** The device model, or null when the platform does not say. */
  model: string | null;
  /** The operating system version (the Android release on Android), or null. */
  osVersion: string | null;
}

export interface DeviceInfo {
  getDetails(): Promise<DeviceDetails>;
  /** The per-device identifier (the vendor identifier on iOS, the Android id elsewhere), or null. */
  getIdentifier(): Promise<string | null>;
}
