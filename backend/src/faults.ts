import type { ServerResponse } from 'node:http';
import { createContext, Script, type Context } from 'node:vm';
import { HttpError, isPlainObject } from './http-util.ts';

/** One injected misbehaviour, applied to requests whose path (with query) matches. */
export interface FaultRule {
  /** A prefix of the request path (with its query), or with `regex` a regular expression searched in it. */
  readonly path: string;
  readonly regex?: boolean;
  readonly method?: string;
  readonly delayMs?: number;
  readonly status?: number;
  readonly cutAfterBytes?: number;
  /** Let the body out at this pace, so that progress shows between its start and its end. */
  readonly bytesPerSecond?: number;
  /** Send the body without a declared length (chunked), as servers that stream do. */
  readonly noLength?: boolean;
  /** Answer store files whole whatever range is asked for, as servers without range support do. */
  readonly ignoreRange?: boolean;
  /** How many requests the rule applies to; absent means every request until reset. */
  times?: number;
}

const ruleKeys = new Set([
  'path',
  'regex',
  'method',
  'delayMs',
  'status',
  'cutAfterBytes',
  'bytesPerSecond',
  'noLength',
  'ignoreRange',
  'times',
]);

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/** Reads one rule or a list of rules (`[...]` or `{"rules": [...]}`), refusing anything malformed. */
export function parseFaultRules(body: unknown): FaultRule[] {
  const list = Array.isArray(body)
    ? body
    : isPlainObject(body) && Array.isArray(body.rules)
      ? body.rules
      : [body];
  return list.map((item: unknown, index) => {
    const where = `rule ${index}`;
    if (!isPlainObject(item)) throw new HttpError(400, `${where}: must be an object`);
    for (const key of Object.keys(item)) {
      if (!ruleKeys.has(key)) throw new HttpError(400, `${where}: unknown key "${key}"`);
    }
    if (typeof item.path !== 'string' || item.path === '')
      throw new HttpError(400, `${where}: "path" must be a text`);
    if (item.regex !== undefined && typeof item.regex !== 'boolean') {
      throw new HttpError(400, `${where}: "regex" must be true or false`);
    }
    if (item.regex === true) {
      try {
        new RegExp(item.path);
      } catch {
        throw new HttpError(400, `${where}: "path" is not a regular expression`);
      }
    }
    if (item.method !== undefined && typeof item.method !== 'string') {
      throw new HttpError(400, `${where}: "method" must be a text`);
    }
    for (const key of ['delayMs', 'cutAfterBytes', 'times'] as const) {
      if (item[key] !== undefined && !isCount(item[key])) {
        throw new HttpError(400, `${where}: "${key}" must be a whole number >= 0`);
      }
    }
    if (item.delayMs !== undefined && (item.delayMs as number) > MAX_DELAY_MS) {
      throw new HttpError(
        400,
        `${where}: "delayMs" must be at most ${MAX_DELAY_MS}, the longest a timer waits`,
      );
    }
    if (item.status !== undefined && !(isCount(item.status) && item.status >= 100 && item.status <= 599)) {
      throw new HttpError(400, `${where}: "status" must be an HTTP status`);
    }
    if (item.bytesPerSecond !== undefined && !(isCount(item.bytesPerSecond) && item.bytesPerSecond > 0)) {
      throw new HttpError(400, `${where}: "bytesPerSecond" must be a whole number > 0`);
    }
    for (const key of ['noLength', 'ignoreRange'] as const) {
      if (item[key] !== undefined && typeof item[key] !== 'boolean') {
        throw new HttpError(400, `${where}: "${key}" must be true or false`);
      }
    }
    if (
      item.delayMs === undefined &&
      item.status === undefined &&
      item.cutAfterBytes === undefined &&
      item.bytesPerSecond === undefined &&
      item.noLength !== true &&
      item.ignoreRange !== true
    ) {
      throw new HttpError(
        400,
        `${where}: give at least one of "delayMs", "status", "cutAfterBytes", "bytesPerSecond", "noLength", "ignoreRange"`,
      );
    }
    const rule: FaultRule = {
      path: item.path,
      ...(item.regex === true && { regex: true }),
      ...(item.method !== undefined && { method: (item.method as string).toUpperCase() }),
      ...(item.delayMs !== undefined && { delayMs: item.delayMs as number }),
      ...(item.status !== undefined && { status: item.status as number }),
      ...(item.cutAfterBytes !== undefined && { cutAfterBytes: item.cutAfterBytes as number }),
      ...(item.bytesPerSecond !== undefined && { bytesPerSecond: item.bytesPerSecond as number }),
      ...(item.noLength === true && { noLength: true }),
      ...(item.ignoreRange === true && { ignoreRange: true }),
      ...(item.times !== undefined && { times: item.times as number }),
    };
    return rule;
  });
}

/** Node's timers hold at most a signed 32-bit count of milliseconds; longer ones fire at once. */
const MAX_DELAY_MS = 2 ** 31 - 1;

/**
 * How long one regular expression may search one path. The search runs in a context of its own
 * that is stopped when the time is up, so a pattern that backtracks without end (`(a+)+$`) cannot
 * hold the server, whose one thread serves every request.
 */
const MATCH_LIMIT_MS = 50;
const matchScript = new Script('pattern.test(target)');

/** A regular expression rule's pattern with the context its searches run in. */
class BoundedPattern {
  private readonly _context: Context;
  /** Set once a search ran out of time: the rule matches nothing from then on. */
  exhausted = false;

  constructor(source: string) {
    this._context = createContext({ pattern: new RegExp(source), target: '' });
  }

  test(target: string): boolean {
    if (this.exhausted) return false;
    this._context.target = target;
    try {
      return matchScript.runInContext(this._context, { timeout: MATCH_LIMIT_MS }) === true;
    } catch {
      this.exhausted = true;
      return false;
    }
  }
}

export class FaultTable {
  private _rules: FaultRule[] = [];
  private readonly _patterns = new WeakMap<FaultRule, BoundedPattern>();

  add(rules: FaultRule[]): void {
    for (const rule of rules) if (rule.regex) this._patterns.set(rule, new BoundedPattern(rule.path));
    this._rules.push(...rules);
  }

  clear(): void {
    this._rules = [];
  }

  private _matches(rule: FaultRule, target: string): boolean {
    if (!rule.regex) return target.startsWith(rule.path);
    return this._patterns.get(rule)?.test(target) ?? false;
  }

  get rules(): readonly FaultRule[] {
    return this._rules;
  }

  /** The first live rule for this request; using it counts down its `times`. */
  take(method: string, pathAndQuery: string): FaultRule | undefined {
    const index = this._rules.findIndex(
      (rule) =>
        (rule.times === undefined || rule.times > 0) &&
        (rule.method === undefined || rule.method === method) &&
        this._matches(rule, pathAndQuery),
    );
    const rule = this._rules[index];
    if (!rule) return undefined;
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times === 0) this._rules.splice(index, 1);
    }
    return { ...rule };
  }
}

/**
 * Waits `ms`, or less when the client goes away first (then the answer is never sent): a delayed
 * answer to a client that gave up must not hold the server's process open.
 */
export function delay(ms: number, res?: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    res?.once('close', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

type WriteCallback = (error?: Error | null) => void;

function toBuffer(chunk: unknown, encoding?: unknown): Buffer {
  if (Buffer.isBuffer(chunk)) return chunk;
  if (chunk instanceof Uint8Array) return Buffer.from(chunk);
  return Buffer.from(String(chunk), typeof encoding === 'string' ? (encoding as BufferEncoding) : 'utf8');
}

const tickMs = 50;

/**
 * Paces the body: every tick lets out a slice of the queued bytes. Writes report back-pressure
 * and "drain" comes when the queue is empty, so piped streams wait as on a slow network.
 */
export function throttleBody(res: ServerResponse, bytesPerSecond: number): void {
  const write = res.write.bind(res) as (chunk: Buffer, cb?: WriteCallback) => boolean;
  const end = res.end.bind(res) as (cb?: () => void) => ServerResponse;
  const slice = Math.max(1, Math.ceil((bytesPerSecond * tickMs) / 1000));
  const queue: { data: Buffer; cb: WriteCallback | undefined }[] = [];
  let finish: (() => void) | null = null;
  let timer: NodeJS.Timeout | null = null;

  const tick = () => {
    timer = null;
    if (res.destroyed) return;
    let budget = slice;
    while (budget > 0 && queue.length > 0) {
      const head = queue[0]!;
      if (head.data.length <= budget) {
        queue.shift();
        budget -= head.data.length;
        write(head.data, head.cb);
      } else {
        write(head.data.subarray(0, budget));
        head.data = head.data.subarray(budget);
        budget = 0;
      }
    }
    if (queue.length > 0) {
      timer = setTimeout(tick, tickMs);
    } else if (finish) {
      finish();
    } else {
      res.emit('drain');
    }
  };
  const schedule = () => {
    timer ??= setTimeout(tick, tickMs);
  };
  res.on('close', () => {
    if (timer) clearTimeout(timer);
  });
  res.write = ((chunk: unknown, encoding?: unknown, cb?: unknown) => {
    const callback = (typeof encoding === 'function' ? encoding : cb) as WriteCallback | undefined;
    queue.push({ data: toBuffer(chunk, encoding), cb: callback });
    schedule();
    return false;
  }) as typeof res.write;
  res.end = ((chunk?: unknown, encoding?: unknown, cb?: unknown) => {
    const callback = [chunk, encoding, cb].find((v) => typeof v === 'function') as (() => void) | undefined;
    if (chunk !== undefined && chunk !== null && typeof chunk !== 'function') {
      queue.push({ data: toBuffer(chunk, encoding), cb: undefined });
    }
    finish = () => {
      finish = null;
      end(callback);
    };
    schedule();
    return res;
  }) as typeof res.end;
}

/**
 * Lets the first `limit` bytes of the body through and then drops the connection, so that the
 * client sees its declared content-length broken off.
 */
export function cutBodyAfter(res: ServerResponse, limit: number): void {
  let sent = 0;
  let cut = false;
  const write = res.write.bind(res) as (chunk: Buffer, cb?: WriteCallback) => boolean;
  const end = res.end.bind(res) as (cb?: () => void) => ServerResponse;
  const drop = () => {
    cut = true;
    res.socket?.destroy();
  };
  const patchedWrite = (chunk: unknown, encoding?: unknown, cb?: unknown): boolean => {
    const callback = (typeof encoding === 'function' ? encoding : cb) as WriteCallback | undefined;
    if (cut) return false;
    const buffer = toBuffer(chunk, encoding);
    const room = limit - sent;
    if (buffer.length < room) {
      sent += buffer.length;
      return write(buffer, callback);
    }
    cut = true;
    if (room === 0) {
      res.flushHeaders();
      setTimeout(drop, 20);
    } else {
      write(buffer.subarray(0, room), () => setTimeout(drop, 20));
    }
    return false;
  };
  res.write = patchedWrite as typeof res.write;
  res.end = ((chunk?: unknown, encoding?: unknown, cb?: unknown) => {
    if (typeof chunk === 'function') return end(chunk as () => void);
    if (chunk !== undefined && chunk !== null) patchedWrite(chunk, encoding);
    if (!cut) {
      // The whole body fit under the limit: it goes out complete.
      return end(
        typeof encoding === 'function' ? (encoding as () => void) : (cb as (() => void) | undefined),
      );
    }
    return res;
  }) as typeof res.end;
}

/** Drops the declared length of the answer, so that it goes out chunked. */
export function withoutLength(res: ServerResponse): void {
  const setHeader = res.setHeader.bind(res);
  const end = res.end.bind(res) as (cb?: () => void) => ServerResponse;
  res.setHeader = ((name: string, value: number | string | readonly string[]) =>
    name.toLowerCase() === 'content-length' ? res : setHeader(name, value)) as typeof res.setHeader;
  // Node computes a length itself when the whole body comes with end(): write it first.
  res.end = ((chunk?: unknown, encoding?: unknown, cb?: unknown) => {
    if (typeof chunk === 'function') return end(chunk as () => void);
    if (chunk !== undefined && chunk !== null) {
      res.write(chunk as Buffer, (typeof encoding === 'string' ? encoding : 'utf8') as BufferEncoding);
    }
    return end((typeof encoding === 'function' ? encoding : cb) as (() => void) | undefined);
  }) as typeof res.end;
}
