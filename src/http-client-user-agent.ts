import type { DeviceInfo } from './platform/ports/device-info';
import type { HttpClient } from './platform/ports/http-client';

/** The header that carries the device description where page code may not set "user-agent". */
export const WEB_USER_AGENT_HEADER = 'x-user-agent';

/**
 * Adds a "user-agent" header describing the device (model, one space, system version) to every
 * request and hands it to the platform client.
 *
 * The text is computed on the first send and kept for the rest of the run. A value the platform
 * does not know is written as "null".
 *
 * Browsers do not let page code set "user-agent": fetch drops the header without a word and sends
 * the browser's own. So when the device reports the web platform the same text also travels as
 * "x-user-agent", which the backend reads when the real header holds the browser's string. In Node
 * and in the native shells the "user-agent" header itself arrives as set.
 */
export class HttpClientWithUserAgent implements HttpClient {
  private _userAgent: Promise<UserAgent> | null = null;

  constructor(
    private readonly _inner: HttpClient,
    private readonly _device: DeviceInfo,
  ) {}

  async send(request: Request): Promise<Response> {
    const { text, web } = await this._getUserAgent();
    const headers = new Headers(request.headers);
    headers.set('user-agent', text);
    if (web) headers.set(WEB_USER_AGENT_HEADER, text);
    return this._inner.send(new Request(request, { headers }));
  }

  /** The device description, looked up once; a failed lookup is tried again on the next send. */
  private _getUserAgent(): Promise<UserAgent> {
    if (this._userAgent === null) {
      this._userAgent = this._device.getDetails().then(
        (details) => ({
          text: `${details.model ?? 'null'} ${details.osVersion ?? 'null'}`,
          web: details.platform === 'web',
        }),
        (error: unknown) => {
          this._userAgent = null;
          throw error;
        },
      );
    }
    return this._userAgent;
  }
}

interface UserAgent {
  text: string;
  web: boolean;
}
