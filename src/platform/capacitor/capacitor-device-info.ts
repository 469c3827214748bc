import { Device } from '@capacitor/device';
import type { DeviceDetails, DeviceInfo } from '../ports/device-info';

type DeviceApi = Pick<typeof Device, 'getInfo' | 'getId'>;

/** Device model, system version and per-device identifier from Capacitor's device plugin. */
export class CapacitorDeviceInfo implements DeviceInfo {
  constructor(private readonly _device: DeviceApi = Device) {}

  async getDetails(): Promise<DeviceDetails> {
    const info = await this._device.getInfo();
    return {
      platform: info.platform,
      model: nonEmpty(info.model),
      osVersion: nonEmpty(info.osVersion),
    };
  }

  /**
   * The vendor identifier on iOS, the Android id on Android, a random id kept in localStorage on
   * the web; null when the platform gives none.
   */
  async getIdentifier(): Promise<string | null> {
    const { identifier } = await this._device.getId();
    return nonEmpty(identifier);
  }
}

function nonEmpty(value: string | null | undefined): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

CapacitorDeviceInfo satisfies new (...args: never[]) => DeviceInfo;
