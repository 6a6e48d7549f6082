/**
 * Console logging of the main process and its workers. Every message starts with a
 * bracketed French area tag ("[bibliothèque] …"); the level is written before it.
 * Secrets never go through here: callers pass codes and paths, not tokens or keys.
 */
export type LogLevel = "info" | "warn" | "error";

export interface LogSink {
  (level: LogLevel, message: string, extra: unknown[]): void;
}

const consoleSink: LogSink = (level, message, extra) => {
  const line = `${new Date().toISOString()} ${level.toUpperCase()} ${message}`;
  if (level === "error") console.error(line, ...extra);
  else if (level === "warn") console.warn(line, ...extra);
  else console.log(line, ...extra);
};

let sink: LogSink = consoleSink;

/** Replaces where log lines go (tests collect them); returns the previous sink. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

/**
 * A request that never reached the server (no network, refused, name unknown) is an expected
 * condition, not a fault: one line with the system's reason, no stack.
 */
function plainNetworkFailure(error: Error): string | null {
  if (error.name !== "TypeError" || error.message !== "fetch failed") return null;
  const cause = error.cause;
  return cause instanceof Error && cause.message ? `${error.message}: ${cause.message}` : error.message;
}

function describe(extra: unknown[]): unknown[] {
  return extra.map((value) => (value instanceof Error ? (plainNetworkFailure(value) ?? value.stack ?? value.message) : value));
}

export const log = {
  info(message: string, ...extra: unknown[]): void {
    sink("info", message, describe(extra));
  },
  warn(message: string, ...extra: unknown[]): void {
    sink("warn", message, describe(extra));
  },
  error(message: string, ...extra: unknown[]): void {
    sink("error", message, describe(extra));
  },
};

/** Collects log lines for a test; `restore` puts the previous sink back. */
export function captureLogs(): { lines: { level: LogLevel; message: string; extra: unknown[] }[]; restore(): void } {
  const lines: { level: LogLevel; message: string; extra: unknown[] }[] = [];
  const previous = setLogSink((level, message, extra) => lines.push({ level, message, extra }));
  return { lines, restore: () => void setLogSink(previous) };
}

/** The words of the line logged for a rejection that no handler took (the end-to-end harness looks for them). */
export const UNHANDLED_REJECTION = "rejet non traité";

/**
 * Logs every rejection that no handler takes in this process or thread, as an error of the
 * area, and lets it go on (the platform's default would end it).
 */
export function logUnhandledRejections(area: string, on: Pick<NodeJS.Process, "on"> = process): void {
  on.on("unhandledRejection", (reason: unknown) => log.error(`[${area}] ${UNHANDLED_REJECTION}`, reason));
}
