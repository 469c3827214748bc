import type { PlatformAdapters } from './platform-adapters';

/** The adapters the state machines' services are built on (the screens' own come on top). */
export type ServiceAdapters = Pick<
  PlatformAdapters,
  | 'files'
  | 'zipExtractor'
  | 'keyValueStore'
  | 'http'
  | 'deviceInfo'
  | 'packageInfo'
  | 'permissions'
  | 'location'
  | 'audioPlayer'
  | 'mediaSession'
  | 'network'
  | 'storageQuota'
  | 'shippedAssets'
> &
  Partial<Pick<PlatformAdapters, 'artworkScaler' | 'downloadHttp'>>;
