import { PlatformIoFailure } from '../../exceptions';
import type { AssetReader } from '../ports/asset-reader';

/**
 * Assets fetched relative to the application's base address (served with the app, precached by
 * the service worker). A non-OK answer is a missing asset; so is an HTML page for an asset that
 * is not one, which is what a single-page-app fallback sends for unknown paths.
 */
export class FetchAssetReader implements AssetReader {
  constructor(private readonly baseUrl: string = document.baseURI) {}

  async readText(path: string): Promise<string> {
    return (await this._fetch(path)).text();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this._fetch(path)).arrayBuffer());
  }

  async readStream(path: string): Promise<ReadableStream<Uint8Array>> {
    const response = await this._fetch(path);
    if (response.body === null) throw new PlatformIoFailure(`The asset ${path} has no body`);
    return response.body;
  }

  private async _fetch(path: string): Promise<Response> {
    const url = new URL(path, this.baseUrl);
    let response: Response;
    try {
      response = await fetch(url);
    } catch (error) {
      throw new PlatformIoFailure(`The asset ${path} could not be read`, { cause: error });
    }
    const type = response.headers.get('content-type') ?? '';
    if (!response.ok || (type.startsWith('text/html') && !/\.html?$/.test(path))) {
      await response.body?.cancel().catch(() => undefined);
      throw new PlatformIoFailure(`The asset ${path} is missing (HTTP ${response.status})`);
    }
    return response;
  }
}
