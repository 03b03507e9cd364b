/**
 * Debug lines. Silent in production builds; tests capture them with `setLogSink`.
 * Never pass a token, a one-time code or a full phone number: mask with `maskPhone`.
 */
type Sink = (line: string) => void;

const isProduction = (() => {
  const env = (import.meta as unknown as { env?: { PROD?: boolean; MODE?: string } }).env;
  return env?.PROD === true && env.MODE !== 'test';
})();

let sink: Sink | undefined = isProduction ? undefined : (line) => console.debug(line);

export function debugLog(line: string): void {
  sink?.(line);
}

/** Tests route the debug lines into an array; `undefined` silences them. */
export function setLogSink(next: Sink | undefined): void {
  sink = next;
}

/** "966501234567" → "9665*****567". */
export function maskPhone(phone: string): string {
  if (phone.length <= 7) return '*'.repeat(phone.length);
  return phone.slice(0, 4) + '*'.repeat(phone.length - 7) + phone.slice(-3);
}

/** Text form of an error for a debug line. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
