/**
 * The app's one logger. Every module prints through it so tests can watch the
 * log and so nothing secret slips out: callers never pass tokens, passwords,
 * PINs or codes, and `redact` masks the obvious ones should they try.
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogEntry {
  level: LogLevel;
  message: string;
  time: number;
}

type LogSink = (entry: LogEntry) => void;

const sinks = new Set<LogSink>();

const consoleSink: LogSink = (entry) => {
  const fn = entry.level === 'error' ? console.error : entry.level === 'warn' ? console.warn : console.log;
  fn(entry.message);
};

let consoleEnabled = true;

const SECRET_PATTERN =
  /\b(JWT|Bearer)\s+[A-Za-z0-9._~+/=-]+|("?(?:token|password|pin|code|fbToken)"?\s*[:=]\s*)"[^"]*"/gi;

/** Masks token-looking values in a log line. */
export function redact(text: string): string {
  return text.replace(SECRET_PATTERN, (_m, scheme: string | undefined, key: string | undefined) =>
    scheme ? `${scheme} ***` : `${key}"***"`,
  );
}

/** An error's text for a log line: its name and message. */
export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function emit(level: LogLevel, parts: unknown[]): void {
  const message = redact(parts.map((p) => (typeof p === 'string' ? p : describe(p))).join(' '));
  const entry: LogEntry = { level, message, time: Date.now() };
  if (consoleEnabled) consoleSink(entry);
  for (const sink of sinks) sink(entry);
}

function describe(value: unknown): string {
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

export const log = {
  debug: (...parts: unknown[]) => emit('debug', parts),
  info: (...parts: unknown[]) => emit('info', parts),
  warn: (...parts: unknown[]) => emit('warn', parts),
  error: (...parts: unknown[]) => emit('error', parts),
};

/** Adds a listener of every log line; gives the function that removes it. */
export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

/** Tests silence the console and read the lines through a sink instead. */
export function setConsoleLogging(enabled: boolean): void {
  consoleEnabled = enabled;
}

/** Collects log lines for a test; `stop` detaches it. */
export function captureLog(): { lines: LogEntry[]; messages: () => string[]; stop: () => void } {
  const lines: LogEntry[] = [];
  const stop = addLogSink((e) => lines.push(e));
  return { lines, messages: () => lines.map((l) => l.message), stop };
}
