import { useEffect, useState } from 'react';
import { usePlatformServices } from './platform-services';

/** The per-device identifier: "" until the platform answers, "-" when it has none. */
export function useDeviceIdentifier(): string {
  const { deviceInfo } = usePlatformServices();
  const [identifier, setIdentifier] = useState('');
  useEffect(() => {
    let live = true;
    void deviceInfo
      .getIdentifier()
      .catch(() => null)
      .then((id) => live && setIdentifier(id ?? '-'));
    return () => {
      live = false;
    };
  }, [deviceInfo]);
  return identifier;
}
