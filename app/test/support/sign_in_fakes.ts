/*
 * Test doubles for what the sign-in code depends on: haptics, navigation, message bar and server
 * API. Each one records its calls in arrays in call order for a test to inspect, and the API
 * double also plays back scripted replies or failures.
 */
import type {
  ApiReply,
  IsApiError,
  SignInApi,
  SignInHaptics,
  SignInNavigator,
} from '../../src/features/auth/auth_deps';
import type { MessageBar, MessageBarOptions } from '../../src/core/ui/message_bar';

export class RecordingHaptics implements SignInHaptics {
  readonly calls: string[] = [];
  async selection(): Promise<void> {
    this.calls.push('selection');
  }
  async light(): Promise<void> {
    this.calls.push('light');
  }
  async medium(): Promise<void> {
    this.calls.push('medium');
  }
  async success(): Promise<void> {
    this.calls.push('success');
  }
  async error(): Promise<void> {
    this.calls.push('error');
  }
}

export class RecordingNavigator implements SignInNavigator {
  readonly pushes: { path: string; argument: unknown }[] = [];
  readonly gos: string[] = [];
  async push(path: string, argument?: unknown): Promise<unknown> {
    this.pushes.push({ path, argument });
    // Resolves at once, so a caller awaiting the pushed screen continues immediately with no
    // result.
    return undefined;
  }
  async go(path: string): Promise<void> {
    this.gos.push(path);
  }
}

export class RecordingMessageBar implements MessageBar {
  readonly shown: MessageBarOptions[] = [];
  show(options: MessageBarOptions): void {
    this.shown.push(options);
  }
}

/** Stands in for the server client's own error type. */
export class FakeApiError extends Error {}
/**
 * A plain Error does not pass, so a test can queue either kind to reach both failure paths.
 */
export const isFakeApiError: IsApiError = (e): e is FakeApiError => e instanceof FakeApiError;

type Answer = ApiReply | Error | (() => Promise<ApiReply>);

/** Answers each call with the next queued answer (the last one repeats). */
export class ScriptedApi implements SignInApi {
  readonly calls: { op: 'sendOtp' | 'verifyOtp'; phone: string; code?: string }[] = [];
  constructor(private readonly _answers: Answer[] = [{ success: true }]) {}

  private _next(): Promise<ApiReply> {
    // Shifting stops at one answer: [a, b] gives a, b, b. It alters the array passed in, so two
    // instances should not share one.
    const answer = this._answers.length > 1 ? this._answers.shift() : this._answers[0];
    if (answer === undefined) return Promise.resolve({});
    // The error is queued as a value and rejected only on a call, so an unused one causes no
    // unhandled rejection.
    if (answer instanceof Error) return Promise.reject(answer);
    // A function lets the test hold the reply back until it chooses.
    if (typeof answer === 'function') return answer();
    return Promise.resolve(answer);
  }

  sendOtp(phone: string): Promise<ApiReply> {
    this.calls.push({ op: 'sendOtp', phone });
    return this._next();
  }
  verifyOtp(phone: string, code: string): Promise<ApiReply> {
    this.calls.push({ op: 'verifyOtp', phone, code });
    return this._next();
  }
}
