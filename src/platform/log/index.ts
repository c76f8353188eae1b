// The debug log. Callers pass messages, errors and replies' status and body;
// never request headers, addresses with credentials, tokens or passwords.
import type { LogLevel, LogPort, LogSink } from './types';

export type { LogLevel, LogSink };

const consoleSink: LogSink = (level, parts) => {
  if (__DEV__) console[level](...parts);
};

const sinks = new Set<LogSink>([consoleSink]);

function write(level: LogLevel, parts: unknown[]) {
  sinks.forEach((sink) => sink(level, parts));
}

export const debugLog = {
  warn: (...parts: unknown[]) => write('warn', parts),
  info: (...parts: unknown[]) => write('info', parts),
};

/** Adds a sink (a test reading what was logged); returns its removal. */
export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

export const log = { debugLog, addLogSink } satisfies LogPort;
