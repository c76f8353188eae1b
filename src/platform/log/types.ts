export type LogLevel = 'warn' | 'info';
export type LogSink = (level: LogLevel, parts: unknown[]) => void;

export interface LogPort {
  debugLog: {
    warn: (...parts: unknown[]) => void;
    info: (...parts: unknown[]) => void;
  };
  /** Adds a sink; returns its removal. */
  addLogSink: (sink: LogSink) => () => void;
}
