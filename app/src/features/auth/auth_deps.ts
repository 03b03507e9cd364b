/**
 * What the sign-in controllers need from the rest of the app, as small interfaces, so that tests
 * can hand in a real server client pointed at a test server and a recording navigator.
 */

export type ApiReply = Record<string, unknown>;

export interface SignInApi {
  sendOtp(phone: string): Promise<ApiReply>;
  verifyOtp(phone: string, code: string): Promise<ApiReply>;
}

export interface SignInHaptics {
  selection(): Promise<void>;
  light(): Promise<void>;
  medium(): Promise<void>;
  success(): Promise<void>;
  error(): Promise<void>;
}

export interface SignInNavigator {
  push(path: string, argument?: unknown): Promise<unknown>;
  go(path: string): Promise<void>;
}

/** Tells apart the server client's own errors (whose message is shown as it came). */
export type IsApiError = (error: unknown) => error is { message: string };
