import type { CDPSession } from 'playwright-core';

/** One request of a page load as the browser's network layer saw it, in ms from the recording's start. */
export interface WaterfallRow {
  readonly id: string;
  readonly url: string;
  readonly method: string;
  readonly type: string;
  /** What made the request: the parser, a script (with the script's address), a preload, other. */
  readonly initiator: string;
  /** The request this one waited on: the one that delivered its initiator's document or script. */
  readonly after: string | null;
  readonly startMs: number;
  readonly firstByteMs: number | null;
  readonly endMs: number | null;
  /** Bytes on the wire (headers and the body as sent, compressed or not). */
  readonly wireBytes: number;
  readonly status: number | null;
  readonly encoding: string | null;
  readonly failed: string | null;
  readonly fromServiceWorker: boolean;
}

interface Initiator {
  type: string;
  url?: string;
  stack?: { callFrames: { url: string }[]; parent?: Initiator['stack'] };
}

interface Entry {
  id: string;
  url: string;
  method: string;
  type: string;
  initiator: Initiator;
  start: number;
  firstByte: number | null;
  end: number | null;
  wireBytes: number;
  status: number | null;
  encoding: string | null;
  failed: string | null;
  fromServiceWorker: boolean;
}

/** The address of the script (or document) that started a request, from its initiator. */
function initiatorUrl(initiator: Initiator): string | null {
  if (initiator.url) return initiator.url;
  for (let stack = initiator.stack; stack; stack = stack.parent) {
    const frame = stack.callFrames.find((f) => f.url !== '');
    if (frame) return frame.url;
  }
  return null;
}

/**
 * Records the page's requests through the DevTools protocol's `Network.*` events (the session must
 * have `Network.enable`d): when each started, when its first byte and its last byte arrived, its
 * size on the wire and what it waited on. With network emulation on, the times are the emulated
 * network's.
 */
export class Waterfall {
  private readonly _entries = new Map<string, Entry>();
  private _origin: number | null = null;

  constructor(session: CDPSession) {
    session.on('Network.requestWillBeSent', (e) => {
      // A redirect reuses the id: the hop before it ends where the next one starts.
      const previous = this._entries.get(e.requestId);
      if (previous && e.redirectResponse) {
        this._entries.set(`${e.requestId}#${this._entries.size}`, {
          ...previous,
          end: e.timestamp,
          status: e.redirectResponse.status,
        });
      }
      this._origin ??= e.timestamp;
      this._entries.set(e.requestId, {
        id: e.requestId,
        url: e.request.url,
        method: e.request.method,
        type: e.type ?? 'Other',
        initiator: e.initiator as Initiator,
        start: e.timestamp,
        firstByte: null,
        end: null,
        wireBytes: 0,
        status: null,
        encoding: null,
        failed: null,
        fromServiceWorker: false,
      });
    });
    session.on('Network.responseReceived', (e) => {
      const entry = this._entries.get(e.requestId);
      if (!entry) return;
      entry.status = e.response.status;
      const headers = Object.fromEntries(
        Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]),
      );
      entry.encoding = headers['content-encoding'] ?? null;
      entry.fromServiceWorker = e.response.fromServiceWorker === true;
      const timing = e.response.timing;
      // receiveHeadersEnd is in ms after the request's own start (timing.requestTime, in seconds).
      entry.firstByte =
        timing !== undefined ? timing.requestTime + timing.receiveHeadersEnd / 1000 : e.timestamp;
    });
    session.on('Network.loadingFinished', (e) => {
      const entry = this._entries.get(e.requestId);
      if (!entry) return;
      entry.end = e.timestamp;
      entry.wireBytes = e.encodedDataLength;
    });
    session.on('Network.loadingFailed', (e) => {
      const entry = this._entries.get(e.requestId);
      if (!entry) return;
      entry.end = e.timestamp;
      entry.failed = e.canceled ? 'canceled' : e.errorText;
    });
  }

  /** The requests so far, in the order they started. */
  rows(): WaterfallRow[] {
    const origin = this._origin ?? 0;
    const ms = (t: number | null) => (t === null ? null : Math.round((t - origin) * 1000));
    const entries = [...this._entries.values()].sort((a, b) => a.start - b.start);
    return entries.map((entry) => {
      const source = initiatorUrl(entry.initiator);
      // The request that brought the initiating script: the latest one for that address started before.
      const parent =
        source === null
          ? null
          : entries.filter((other) => other.url === source && other.start <= entry.start).at(-1);
      return {
        id: entry.id,
        url: entry.url,
        method: entry.method,
        type: entry.type,
        initiator: entry.initiator.type,
        after: parent?.id ?? null,
        startMs: ms(entry.start)!,
        firstByteMs: ms(entry.firstByte),
        endMs: ms(entry.end),
        wireBytes: entry.wireBytes,
        status: entry.status,
        encoding: entry.encoding,
        failed: entry.failed,
        fromServiceWorker: entry.fromServiceWorker,
      };
    });
  }
}

/** A short name for an address: its path below the origin, or the whole address elsewhere. */
function shortName(url: string, origin: string): string {
  if (url.startsWith('data:')) return `data:… (${url.length} chars)`;
  try {
    const parsed = new URL(url);
    const path = parsed.pathname + parsed.search;
    const name = parsed.origin === origin ? path : `${parsed.host}${path}`;
    return name.length > 64 ? `${name.slice(0, 30)}…${name.slice(-33)}` : name;
  } catch {
    return url.slice(0, 64);
  }
}

/**
 * The waterfall as a table for people: one request a line with its start, first byte, end (ms),
 * size on the wire, encoding, what started it and the line it waited on, and a mark at `markMs`.
 */
export function formatWaterfall(rows: readonly WaterfallRow[], origin: string, markMs?: number): string {
  const number = new Map(rows.map((row, i) => [row.id, i + 1]));
  const lines = ['  #  start  first   end    KB(wire) enc   by       after  request'];
  let marked = markMs === undefined;
  const cell = (v: number | null, width: number) => (v === null ? '-' : String(v)).padStart(width);
  rows.forEach((row, i) => {
    if (!marked && row.startMs > markMs!) {
      lines.push(`  ---- ${markMs} ms: first slide ----`);
      marked = true;
    }
    const after = row.after === null ? '' : `#${number.get(row.after)}`;
    const outcome = row.failed ?? (row.status !== null && row.status !== 200 ? String(row.status) : '');
    lines.push(
      [
        String(i + 1).padStart(3),
        cell(row.startMs, 6),
        cell(row.firstByteMs, 6),
        cell(row.endMs, 6),
        (row.wireBytes / 1000).toFixed(1).padStart(9),
        (row.encoding ?? '').padEnd(5),
        row.initiator.padEnd(8),
        after.padStart(5),
        ` ${row.method === 'GET' ? '' : `${row.method} `}${shortName(row.url, origin)}${outcome ? ` (${outcome})` : ''}${row.fromServiceWorker ? ' (sw)' : ''}`,
      ].join(' '),
    );
  });
  if (!marked) lines.push(`  ---- ${markMs} ms: first slide ----`);
  return lines.join('\n');
}
