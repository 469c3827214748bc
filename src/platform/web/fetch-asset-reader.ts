import { PlatformIoFailure } from '../../exceptions';
import type { AssetReader } from '../ports/asset-reader';
import { fetchOrTakeEarly } from './early-responses';
import {
  DEFAULT_STALL_LIMIT,
  sendWithStallLimit,
  StalledTransferFailure,
  type StallLimit,
} from '../stall-limit';

/**
 * Assets fetched relative to the application's base address (served with the app, precached by
 * the service worker). A non-OK answer is a missing asset; so is an HTML page for an asset that
 * is not one, which is what a single-page-app fallback sends for unknown paths. An app server that
 * stops answering (the shipped package is not precached) fails the read once it stalls, so that the
 * callers' fallback to the backend can start.
 */
export class FetchAssetReader implements AssetReader {
  constructor(
    private readonly baseUrl: string = document.baseURI,
    private readonly stallLimit: StallLimit = DEFAULT_STALL_LIMIT,
  ) {}

  async readText(path: string): Promise<string> {
    const response = await this._fetch(path);
    return this._whole(path, () => response.text());
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const response = await this._fetch(path);
    return new Uint8Array(await this._whole(path, () => response.arrayBuffer()));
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
      response = await sendWithStallLimit(fetchOrTakeEarly, new Request(url), this.stallLimit);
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

  /** Reads a whole body; a stalled or broken one is an asset that could not be read. */
  private async _whole<T>(path: string, read: () => Promise<T>): Promise<T> {
    try {
      return await read();
    } catch (error) {
      const reason = error instanceof StalledTransferFailure ? 'stalled' : 'broke off';
      throw new PlatformIoFailure(`The asset ${path} ${reason} while it was read`, { cause: error });
    }
  }
}
