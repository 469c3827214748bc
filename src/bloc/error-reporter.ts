/** Where failures that no handler caught end up. */
export type ErrorReporter = (error: unknown, context: string) => void;

/** The reporter of a state machine that was given none: the console. */
export const consoleReporter: ErrorReporter = (error, context) => {
  console.error(`Unhandled failure in ${context}:`, error);
};

/** Hands a failure to the reporter; a reporter that fails itself is logged, never thrown further. */
export function reportTo(reporter: ErrorReporter, error: unknown, context: string): void {
  try {
    reporter(error, context);
  } catch (reporterFailure) {
    console.error('The error reporter failed:', reporterFailure, 'while reporting', error);
  }
}
