/** How many lines of an error report reach the backend. */
const REPORTED_LINES = 15;

/** The first lines of a multi-line error report, each followed by "\n" (an empty report gives "\n"). */
export function errorReportData(reportText: string): string {
  return reportText
    .split('\n')
    .slice(0, REPORTED_LINES)
    .map((line) => `${line}\n`)
    .join('');
}

/** The full text rendering of a failure: its stack (which starts with the message), then any extra context. */
export function renderErrorReport(error: unknown, extra?: string | null): string {
  let text: string;
  if (error instanceof Error) {
    const head = `${error.name}: ${error.message}`;
    text = error.stack ? (error.stack.startsWith(head) ? error.stack : `${head}\n${error.stack}`) : head;
  } else {
    text = String(error);
  }
  return extra ? `${text}\n${extra.replace(/^\n+/, '')}` : text;
}
