import { errorReportData, renderErrorReport } from './error-report';

export type SendTelemetry = (
  entryType: string,
  parameters: Readonly<Record<string, string>> | null,
) => Promise<void>;

/**
 * The global error hook: a UI failure becomes one "EXCEPTION" entry with the first lines of its
 * report, sent straight through the telemetry repository. It neither logs nor rethrows, and a
 * failing send is dropped (it must not raise another report).
 */
export function createErrorHook(send: SendTelemetry): (error: unknown, extra?: string | null) => void {
  return (error, extra) => {
    const data = errorReportData(renderErrorReport(error, extra));
    send('EXCEPTION', { Data: data }).catch(() => {});
  };
}

/** Routes the window's uncaught errors and unhandled rejections to the hook. */
export function installWindowErrorHook(target: Window, hook: (error: unknown) => void): void {
  target.addEventListener('error', (event) => {
    event.preventDefault();
    hook(event.error ?? event.message);
  });
  target.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    hook(event.reason);
  });
}
