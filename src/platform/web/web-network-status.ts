import type { ConnectionHints, NetworkStatus } from '../ports/network-status';

/** The Network Information API where the browser has it (Chromium); absent elsewhere. */
interface NetworkInformation {
  saveData?: boolean;
  type?: string;
}

/**
 * The browser's view of the network: `navigator.onLine` with its "online" and "offline" events, and
 * the Save-Data and connection type hints of the Network Information API where there is one.
 */
export class WebNetworkStatus implements NetworkStatus {
  constructor(
    private readonly _window: Window = window,
    private readonly _navigator: Navigator = navigator,
  ) {}

  isOnline(): boolean {
    return this._navigator.onLine;
  }

  onChange(listener: (online: boolean) => void): () => void {
    const online = () => listener(true);
    const offline = () => listener(false);
    this._window.addEventListener('online', online);
    this._window.addEventListener('offline', offline);
    return () => {
      this._window.removeEventListener('online', online);
      this._window.removeEventListener('offline', offline);
    };
  }

  connectionHints(): ConnectionHints {
    const connection = (this._navigator as Navigator & { connection?: NetworkInformation }).connection;
    return { saveData: connection?.saveData === true, cellular: connection?.type === 'cellular' };
  }
}
