import type { UrlLauncher } from '../ports/url-launcher';

const OPENABLE = /^(https?:|tel:|mailto:)/i;

/** Opens web, phone and mail addresses in a new browsing context; other schemes cannot be opened. */
export class WebUrlLauncher implements UrlLauncher {
  constructor(
    private readonly _open: (url: string) => Window | null = (url) => window.open(url, '_blank', 'noopener'),
  ) {}

  canOpen(url: string): Promise<boolean> {
    return Promise.resolve(OPENABLE.test(url.trim()));
  }

  async open(url: string): Promise<void> {
    if (!OPENABLE.test(url.trim())) throw new Error(`Cannot open ${url}`);
    this._open(url.trim());
  }
}
