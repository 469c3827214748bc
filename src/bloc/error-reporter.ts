/** Where failures that no handler caught end up: one reporter for the whole application. */
export type ErrorReporter = (error: unknown, context: string) => void;

const defaultReporter: ErrorReporter = (error, context) => {
  console.error(`Unhandled failure in ${context}:`, error);
};

let current: ErrorReporter = defaultReporter;

export function setErrorReporter(reporter: ErrorReporter | null): void {
  current = reporter ?? defaultReporter;
}

export function reportError(error: unknown, context: string): void {
  try {
    current(error, context);
  } catch (reporterFailure) {
    console.error('The error reporter failed:', reporterFailure, 'while reporting', error);
  }
}
