import { appendFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { ReportKind } from './report-validation.ts';

export interface ReportRecord {
  readonly received: string;
  readonly kind: ReportKind;
  /** The device description the app sent ("x-user-agent" if given, else "user-agent"). */
  readonly userAgent: string | null;
  /** The browser engine's own "user-agent" when the app had to send "x-user-agent". */
  readonly engineUserAgent?: string | null;
  readonly body: unknown;
}

/** Accepted posts, one JSON line each, in arrival order; read back newest first. */
export class ReportLog {
  constructor(readonly path: string) {}

  append(record: ReportRecord): void {
    mkdirSync(dirname(this.path), { recursive: true });
    appendFileSync(this.path, JSON.stringify(record) + '\n', 'utf8');
  }

  /** Newest first; lines that do not parse (a hand-edited log) are skipped. */
  list(kind?: ReportKind): ReportRecord[] {
    let text: string;
    try {
      text = readFileSync(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    const records: ReportRecord[] = [];
    for (const line of text.split('\n')) {
      if (!line.trim()) continue;
      try {
        const record = JSON.parse(line) as ReportRecord;
        if (kind === undefined || record.kind === kind) records.push(record);
      } catch {
        // not a record
      }
    }
    return records.reverse();
  }

  clear(): void {
    mkdirSync(dirname(this.path), { recursive: true });
    writeFileSync(this.path, '', 'utf8');
  }
}

export interface RefusedRecord {
  readonly received: string;
  readonly kind: ReportKind;
  readonly status: number;
  readonly problems: readonly string[];
  /** The body as received, cut to a readable length. */
  readonly body: string;
}

const refusedLimit = 500;

/**
 * Posts the backend refused, kept in memory so that a test can assert that the app sent none;
 * the log file holds accepted posts only.
 */
export class RefusedReports {
  private _records: RefusedRecord[] = [];

  add(record: RefusedRecord): void {
    this._records.push(record);
    if (this._records.length > refusedLimit) this._records.shift();
  }

  /** Newest first. */
  list(): RefusedRecord[] {
    return [...this._records].reverse();
  }

  clear(): void {
    this._records = [];
  }
}
