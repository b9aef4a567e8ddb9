/** One log entry a call. The app writes to two such sinks, so tests can hand in their own. */
export type LogSink = (text: string) => void;

/** The developer log: records after a refresh, search outcomes. */
export const developerLog: LogSink = (text) => console.debug('[weather]', text);

/** The console: service failures worth a line. */
export const consoleLog: LogSink = (text) => console.log(text);
