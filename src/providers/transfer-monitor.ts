import { PublishedValue, type Subscribable } from './published-value';

/** Why a transfer is not receiving: it waits for the device to come online, or pauses before a retry. */
export type TransferWait = 'network' | 'retry';

/** What one transfer is doing. `received` counts the bytes of the file so far, earlier attempts included. */
export interface TransferReport {
  url: string;
  received: number;
  /** The whole file's length, when the answer declared it. */
  length: number | null;
  waiting: TransferWait | null;
  finished: boolean;
}

/**
 * The latest report of any transfer, for what shows downloads to the visitor (the waiting notice,
 * the bytes of the whole guide's download). Reports are values, not commands: nobody has to
 * listen, and a listener that starts late has missed nothing it needs beyond the latest one.
 */
export class TransferMonitor implements Subscribable<TransferReport | null> {
  private readonly _reports = new PublishedValue<TransferReport | null>(null);
  /** The transfers waiting right now, by URL. */
  private readonly _waiting = new Map<string, TransferWait>();

  get value(): TransferReport | null {
    return this._reports.value;
  }

  subscribe(onValue: (report: TransferReport | null) => void): () => void {
    return this._reports.subscribe(onValue);
  }

  report(report: TransferReport): void {
    if (report.waiting === null || report.finished) this._waiting.delete(report.url);
    else this._waiting.set(report.url, report.waiting);
    this._reports.next(report);
  }

  /** Whether any transfer waits for the device to come back online. */
  get waitingForNetwork(): boolean {
    return [...this._waiting.values()].includes('network');
  }
}
