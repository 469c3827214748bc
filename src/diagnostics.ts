/** A sink for debug log lines. */
export type LogLine = (line: string) => void;

/** The given log, or the console's when none is given. */
export function logOrConsole(log: LogLine | undefined): LogLine {
  return log ?? ((line) => console.log(line));
}

/** A failure as one log line: its name and message, or the value itself. */
export function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
