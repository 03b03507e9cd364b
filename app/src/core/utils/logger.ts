/**
 * The app's log. Debug lines are diagnostics for development; warnings and errors mark what went
 * wrong without reaching the user (a store that failed, a role that could not be saved), so a
 * release build keeps them while it drops the debug lines. Tests capture every line with
 * `setLogSink`. Never pass a token, a one-time code or a full phone number: mask with `maskPhone`.
 */
export type LogLevel = 'debug' | 'warn' | 'error';

/** Where the lines go; tests that do not care about the level may ignore it. */
export type LogSink = (line: string, level: LogLevel) => void;

type ConsoleLike = Pick<Console, 'debug' | 'warn' | 'error'>;

/**
 * The console as a sink. A release build drops the debug lines: they are many, and some name
 * paths and states that are of no use outside development. Warnings and errors are kept: on a
 * phone the shell's console is what a crash or support report collects.
 */
export function consoleSink(release: boolean, out: ConsoleLike = console): LogSink {
  return (line, level) => {
    if (level === 'debug' && release) return;
    out[level](line);
  };
}

const isRelease = (() => {
  const env = (import.meta as unknown as { env?: { PROD?: boolean; MODE?: string } }).env;
  return env?.PROD === true && env.MODE !== 'test';
})();

let sink: LogSink | undefined = consoleSink(isRelease);

export const logger = {
  debug(line: string): void {
    sink?.(line, 'debug');
  },
  warn(line: string): void {
    sink?.(line, 'warn');
  },
  error(line: string): void {
    sink?.(line, 'error');
  },
};

/** Tests route the lines into an array; `undefined` silences them. */
export function setLogSink(next: LogSink | undefined): void {
  sink = next;
}

/** "966501234567" → "9665*****567". */
export function maskPhone(phone: string): string {
  if (phone.length <= 7) return '*'.repeat(phone.length);
  return phone.slice(0, 4) + '*'.repeat(phone.length - 7) + phone.slice(-3);
}

/** Text form of an error for a log line. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
