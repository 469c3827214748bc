import { expect, type APIRequestContext } from '@playwright/test';

let workerBackendUrl: string | null = null;

/** The address of this worker's own local backend, the one its app talks to. */
export function backendUrl(): string {
  if (workerBackendUrl === null) throw new Error('The worker has not started its backend yet');
  return workerBackendUrl;
}

/** Set once by the worker's servers fixture. */
export function setBackendUrl(url: string): void {
  workerBackendUrl = url;
}

/** One request the local backend received (newest first in the log). */
export interface ReceivedReport {
  received: string;
  kind: string;
  body: Record<string, unknown> & { entry_type?: string; parameters?: Record<string, string> | null };
}

/** The test knobs and the report log of the local backend. */
export class Backend {
  constructor(private readonly request: APIRequestContext) {}

  async reset(): Promise<void> {
    const answer = await this.request.post(`${backendUrl()}/__control/reset`, { data: {} });
    expect(answer.ok()).toBe(true);
  }

  /** `broken-markup`: the sample with the quick tags authors get wrong, its changed places newer. */
  async useGuide(variant: 'default' | 'newer' | 'expired-tenant' | 'broken-markup'): Promise<void> {
    const answer = await this.request.post(`${backendUrl()}/__control/guide`, { data: { variant } });
    expect(answer.ok()).toBe(true);
  }

  async useTenant(variant: 'default' | 'expired'): Promise<void> {
    const answer = await this.request.post(`${backendUrl()}/__control/tenant`, { data: { variant } });
    expect(answer.ok()).toBe(true);
  }

  /** Makes the backend answer the language list with `languages`. */
  async serveLanguages(languages: string[]): Promise<void> {
    const answer = await this.request.post(`${backendUrl()}/__control/languages`, { data: languages });
    expect(answer.ok()).toBe(true);
  }

  async addFaults(
    rules: Array<{
      path: string;
      status?: number;
      cutAfterBytes?: number;
      method?: string;
      bytesPerSecond?: number;
      delayMs?: number;
    }>,
  ): Promise<void> {
    const answer = await this.request.post(`${backendUrl()}/__control/faults`, { data: rules });
    expect(answer.ok()).toBe(true);
  }

  async clearFaults(): Promise<void> {
    const answer = await this.request.delete(`${backendUrl()}/__control/faults`);
    expect(answer.ok()).toBe(true);
  }

  async reports(): Promise<ReceivedReport[]> {
    const answer = await this.request.get(`${backendUrl()}/__reports`);
    expect(answer.ok()).toBe(true);
    return (await answer.json()) as ReceivedReport[];
  }

  /** The telemetry entry types received so far, oldest first. */
  async entryTypes(): Promise<string[]> {
    return (await this.reports())
      .filter((report) => report.kind === 'telemetry')
      .map((report) => String(report.body.entry_type))
      .reverse();
  }

  /** Waits until every named entry type has arrived (telemetry is fire-and-forget). */
  async expectEntries(...types: string[]): Promise<void> {
    await expect
      .poll(async () => {
        const received = await this.entryTypes();
        return types.filter((type) => !received.includes(type));
      })
      .toEqual([]);
  }
}
