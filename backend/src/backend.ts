import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { handleApiRead } from './api.ts';
import { handleControl } from './control.ts';
import { applyCors, isAllowedOrigin } from './cors.ts';
import { FaultTable, cutBodyAfter, delay, throttleBody, withoutLength } from './faults.ts';
import {
  HttpError,
  isAllowedHost,
  isJsonContentType,
  isLoopbackAddress,
  sendError,
  sendJson,
  sendText,
} from './http-util.ts';
import { RefusedReports, ReportLog } from './report-log.ts';
import { receiveReport } from './report-receiver.ts';
import { renderIndexPage } from './index-page.ts';
import { REPORTS_PAGE_POLICY, renderReportsPage } from './reports-page.ts';
import { SampleDocuments } from './sample.ts';
import { serveStoreFile } from './store.ts';
import { StoreReplacements } from './store-replacements.ts';

const backendDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const htmlType = 'text/html; charset=utf-8';

export interface BackendOptions {
  /** 0 picks a free port (tests). */
  port?: number;
  host?: string;
  token?: string;
  appId?: string;
  /** The tenant's folder in the content store. */
  tenantFolder?: string;
  /** Folder with `api/` (documents) and `store/` (content files). */
  sampleDir?: string;
  /** Read the documents of `sampleDir` again for every request (an author's folder being edited). */
  liveDocuments?: boolean;
  /** JSON-lines file of accepted reports. */
  reportLogPath?: string;
  /** Lines about refused reports and failures; silent when absent. */
  log?: (line: string) => void;
  /** Also log one line per answered request (method, path, status) through `log`. */
  logRequests?: boolean;
}

export interface RunningBackend {
  readonly server: Server;
  /** Base address without trailing slash, e.g. http://127.0.0.1:8787 */
  readonly url: string;
  readonly reports: ReportLog;
  close(): Promise<void>;
}

/**
 * Control requests must come from this machine, and not from a web page in a browser on it:
 * a foreign page could otherwise post to 127.0.0.1. A foreign origin is refused, and requiring a
 * JSON body makes the browser ask first (preflight), which foreign origins fail.
 */
function controlRefusal(req: IncomingMessage): { status: number; message: string } | null {
  if (!isLoopbackAddress(req.socket.remoteAddress))
    return { status: 403, message: 'Control is for this machine only' };
  const origin = req.headers.origin;
  if (origin !== undefined && !isAllowedOrigin(origin)) return { status: 403, message: 'Origin not allowed' };
  if (req.method === 'POST' && !isJsonContentType(req)) {
    return { status: 415, message: 'content-type must be application/json' };
  }
  return null;
}

export async function createBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const host = options.host ?? '127.0.0.1';
  const identity = { token: options.token ?? 'oldtown-token', appId: options.appId ?? 'oldtown-guide' };
  const tenantFolder = options.tenantFolder ?? 'oldtown';
  const sample = new SampleDocuments(options.sampleDir ?? join(backendDir, 'sample'), options.liveDocuments);
  const reports = new ReportLog(options.reportLogPath ?? join(backendDir, 'data', 'reports.jsonl'));
  const faults = new FaultTable();
  const api = sample.variant('default');
  const log = options.log ?? (() => {});
  const refused = new RefusedReports();
  const replaced = new StoreReplacements();
  const ctx = {
    faults,
    reports,
    refused,
    sample,
    api,
    replaced,
    store: { tenantFolder, appId: identity.appId },
  };
  const receiver = { identity, reports, refused, log };

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const rawUrl = req.url ?? '/';
    const queryAt = rawUrl.indexOf('?');
    const rawPath = queryAt < 0 ? rawUrl : rawUrl.slice(0, queryAt);
    const query = new URLSearchParams(queryAt < 0 ? '' : rawUrl.slice(queryAt + 1));
    // Raw segments on purpose: a URL parser would fold "/store/../x" into "/x" before any check.
    const segments = rawPath.split('/').slice(1);
    const method = req.method ?? 'GET';

    if (!isAllowedHost(req.headers.host)) return sendError(res, 403, 'Host not allowed');
    if (applyCors(req, res)) return;

    // Tooling for tests and people: never subject to faults.
    if (segments[0] === '__control') {
      const refusal = controlRefusal(req);
      if (refusal) return sendError(res, refusal.status, refusal.message);
      return handleControl(req, res, segments.slice(1).join('/'), query, ctx);
    }
    if (rawPath === '/health') return sendJson(res, 200, { ok: true });
    if (rawPath === '/') {
      return sendText(res, 200, htmlType, renderIndexPage(identity.token, identity.appId, tenantFolder));
    }
    if (rawPath === '/__reports') {
      const kind = query.get('kind');
      if (kind !== null && kind !== 'telemetry' && kind !== 'user') {
        return sendError(res, 400, 'kind must be telemetry or user');
      }
      return sendJson(res, 200, reports.list(kind ?? undefined));
    }
    if (rawPath === '/__reports/refused') return sendJson(res, 200, refused.list());
    if (rawPath === '/reports') {
      res.setHeader('x-content-type-options', 'nosniff');
      res.setHeader('content-security-policy', REPORTS_PAGE_POLICY);
      return sendText(res, 200, htmlType, renderReportsPage(reports.list(), refused.list()));
    }

    const fault = faults.take(method, rawUrl);
    if (fault) {
      if (fault.delayMs) await delay(fault.delayMs, res);
      if (res.destroyed) return;
      if (fault.status !== undefined) return sendError(res, fault.status, 'Injected fault');
      if (fault.noLength) withoutLength(res);
      if (fault.bytesPerSecond !== undefined) throttleBody(res, fault.bytesPerSecond);
      if (fault.cutAfterBytes !== undefined) cutBodyAfter(res, fault.cutAfterBytes);
    }

    if (segments[0] === 'api' && segments[1] === 'v2') {
      if (segments[2] === 'tenants' && segments.length >= 4) {
        return handleApiRead(req, res, segments, query, identity, api);
      }
      if (
        segments[2] === 'telemetry' &&
        (segments.length === 3 || (segments.length === 4 && segments[3] === 'user'))
      ) {
        return receiveReport(req, res, segments.length === 3 ? 'telemetry' : 'user', receiver);
      }
    }
    if (segments[0] === 'store') {
      if (segments[1] !== tenantFolder || segments[2] !== identity.appId)
        return sendError(res, 404, 'No such file');
      const roots = [replaced.dir, api.storeOverlay, sample.storeDir]
        .filter((dir): dir is string => dir !== null)
        .map((dir) => join(dir, tenantFolder, identity.appId));
      return serveStoreFile(req, res, roots, segments.slice(3), { ignoreRange: fault?.ignoreRange });
    }
    sendError(res, 404, 'Not found');
  }

  const server = createServer((req, res) => {
    if (options.logRequests) {
      res.on('close', () => {
        const outcome = res.writableFinished
          ? String(res.statusCode)
          : `${res.statusCode}, connection dropped`;
        log(`${req.method} ${req.url} ${outcome}`);
      });
    }
    route(req, res).catch((error: unknown) => {
      if (error instanceof HttpError) {
        if (!res.headersSent) sendError(res, error.status, error.message);
        else res.destroy();
        return;
      }
      log(`Failure while answering ${req.method} ${req.url}: ${String(error)}`);
      if (!res.headersSent) sendError(res, 500, 'Internal failure');
      else res.destroy();
    });
  });
  // Keep-alive sockets would hold close() open for the client's idle time.
  server.keepAliveTimeout = 1000;

  await new Promise<void>((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8787, host, () => {
      server.off('error', reject);
      resolvePromise();
    });
  });
  const address = server.address() as AddressInfo;
  // Bound to every interface, the server is still reached at loopback from this machine.
  const reachable =
    address.address === '0.0.0.0' ? '127.0.0.1' : address.address === '::' ? '::1' : address.address;
  const hostText = reachable.includes(':') ? `[${reachable}]` : reachable;
  return {
    server,
    url: `http://${hostText}:${address.port}`,
    reports,
    close: () =>
      new Promise<void>((resolvePromise, reject) => {
        replaced.clear();
        server.close((error) => (error ? reject(error) : resolvePromise()));
        server.closeAllConnections();
      }),
  };
}
