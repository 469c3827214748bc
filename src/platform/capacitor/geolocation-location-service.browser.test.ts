import { describe, expect, it } from 'vitest';
import { describeLocationService } from '../location-service.suite';
import { GeolocationLocationService } from './geolocation-location-service';

describe('GeolocationLocationService in Chromium', () => {
  it('counts the service as on in a secure page, and can only report that when asked to turn it on', async () => {
    const service = new GeolocationLocationService();
    expect(await service.isServiceEnabled()).toBe(true);
    expect(await service.requestService()).toBe(true);
    expect(
      await new GeolocationLocationService(undefined, {
        isSecureContext: false,
        navigator,
      }).isServiceEnabled(),
    ).toBe(false);
  });
});

describeLocationService('GeolocationLocationService', () => new GeolocationLocationService());
