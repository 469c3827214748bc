import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DeviceDetails, DeviceInfo } from '../../platform/ports/device-info';
import { startLocalHttpServer, type LocalHttpServer } from './local-http-server';

export interface RecordedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type Answer = (request: RecordedRequest, response: ServerResponse) => void;

/**
 * A real HTTP server on 127.0.0.1 that records every request (with its whole body) and answers
 * with the handler the test sets in `answer`.
 */
export class RecordingBackend {
  readonly requests: RecordedRequest[] = [];
  answer: Answer = (_request, response) => json(response, 404, { error: 'no handler' });

  private constructor(private readonly _server: LocalHttpServer) {}

  static async start(): Promise<RecordingBackend> {
    let backend: RecordingBackend | null = null;
    const server = await startLocalHttpServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const recorded: RecordedRequest = {
          method: request.method ?? '',
          url: request.url ?? '',
          headers: request.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        backend!.requests.push(recorded);
        backend!.answer(recorded, response);
      });
    });
    backend = new RecordingBackend(server);
    return backend;
  }

  get url(): string {
    return this._server.url;
  }

  close(): Promise<void> {
    return this._server.close();
  }
}

/** Answers with a JSON body, "application/json; charset=utf-8". */
export function json(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(body));
}

/** Answers with the given bytes and content-type (or none). */
export function raw(
  response: ServerResponse,
  status: number,
  body: Uint8Array | string,
  contentType?: string,
): void {
  response.writeHead(status, contentType === undefined ? {} : { 'content-type': contentType });
  response.end(body);
}

/** Device information with fixed values that counts its lookups. */
export class FixedDeviceInfo implements DeviceInfo {
  detailLookups = 0;

  constructor(
    private readonly _details: DeviceDetails = { platform: 'android', model: 'Pixel 7', osVersion: '14' },
    private readonly _identifier: string | null = 'device-42',
  ) {}

  async getDetails(): Promise<DeviceDetails> {
    this.detailLookups++;
    return this._details;
  }

  async getIdentifier(): Promise<string | null> {
    return this._identifier;
  }
}
