import type { LogSink } from './logs';

/** The text of a failure for a log line, whatever was thrown. */
function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Lets an operation that nobody waits for run on its own: a failure becomes one console line
 * ("<what> failed: <message>", e.g. "Refresh failed: …") instead of an unhandled rejection.
 */
export function detach(operation: Promise<unknown>, consoleLog: LogSink, what: string): void {
  operation.catch((error: unknown) => consoleLog(`${what} failed: ${failureMessage(error)}`));
}
