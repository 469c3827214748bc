import type { AdBanner } from '../ports/ad-banner';

/** There is no ad network on the web: the banner never loads and takes no space. */
export class WebAdBanner implements AdBanner {
  initialize(): Promise<void> {
    return Promise.resolve();
  }

  show(_unitId: string): Promise<boolean> {
    return Promise.resolve(false);
  }

  hide(): Promise<void> {
    return Promise.resolve();
  }
}
