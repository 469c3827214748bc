import type { DeviceInfo } from './platform/ports/device-info';
import type { HttpClient } from './platform/ports/http-client';

/** The header that carries the device description where page code may not set "user-agent". */
export const WEB_USER_AGENT_HEADER = 'x-user-agent';

export interface HttpClientWithUserAgentOptions {
  /** Whether the code runs in a browser engine; found out from the environment when not given. */
  browserEngine?: boolean;
}

/**
 * Adds a "user-agent" header describing the device (model, one space, system version) to every
 * request and hands it to the platform client.
 *
 * The text is computed on the first send and kept for the rest of the run. A value the platform
 * does not know is written as "null".
 *
 * Browser engines do not let page code set "user-agent": a Request silently drops the header and
 * the engine sends its own. That holds for the PWA and equally for the WebView of the native shells
 * (their fetch is the WebView's). So wherever the code runs in a browser engine, the same text also
 * travels as "x-user-agent", which the backend reads when the real header holds the engine's
 * string. In Node (tools, tests) the "user-agent" header itself arrives as set and nothing else is
 * added.
 */
export class HttpClientWithUserAgent implements HttpClient {
  private _userAgent: Promise<string> | null = null;
  private readonly _alsoAsCustomHeader: boolean;

  constructor(
    private readonly _inner: HttpClient,
    private readonly _device: DeviceInfo,
    options: HttpClientWithUserAgentOptions = {},
  ) {
    this._alsoAsCustomHeader = options.browserEngine ?? runsInBrowserEngine();
  }

  async send(request: Request): Promise<Response> {
    const text = await this._getUserAgent();
    const headers = new Headers(request.headers);
    headers.set('user-agent', text);
    if (this._alsoAsCustomHeader) headers.set(WEB_USER_AGENT_HEADER, text);
    return this._inner.send(new Request(request, { headers }));
  }

  /** The device description, looked up once; a failed lookup is tried again on the next send. */
  private _getUserAgent(): Promise<string> {
    if (this._userAgent === null) {
      this._userAgent = this._device.getDetails().then(
        (details) => `${details.model ?? 'null'} ${details.osVersion ?? 'null'}`,
        (error: unknown) => {
          this._userAgent = null;
          throw error;
        },
      );
    }
    return this._userAgent;
  }
}

function runsInBrowserEngine(): boolean {
  return typeof window !== 'undefined' && typeof document !== 'undefined';
}
