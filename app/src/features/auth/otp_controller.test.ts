/*
 * Drives OtpController without a screen, on recording fakes and vitest's fake clock. setUp builds
 * an opened controller, typeCode fills its boxes, and the assertions read the controller's state,
 * the fakes' logs and the stored preferences. Verification starts from the fourth digit and its
 * promise is not handed back, so a test advances the clock by 0 ms to let the pending awaits
 * finish before it looks. The countdown is tested by advancing whole seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../../core/platform/fakes';
import { PrefKeys } from '../../core/session/pref_keys';
import {
  FakeApiError,
  isFakeApiError,
  RecordingHaptics,
  RecordingMessageBar,
  RecordingNavigator,
  ScriptedApi,
} from '../../../test/support/sign_in_fakes';
import type { ApiReply } from './auth_deps';
import { countdownText, filterDigit, OtpController, otpTexts } from './otp_controller';

const phone = '966501234567';

/**
 * The controller comes back already open, so box 0 has the focus and the 60-second interval is
 * running. Without options the API refuses the code, which keeps a test that only types digits
 * from signing in.
 */
function setUp(
  options: {
    /**
     * An Error in the list stands for a call that fails, a plain reply for one that the server
     * answered.
     */
    answers?: (ApiReply | Error)[];
    isPartner?: boolean;
    stored?: Record<string, string>;
  } = {},
) {
  const api = new ScriptedApi(options.answers ?? [{ success: false }]);
  const navigator = new RecordingNavigator();
  const haptics = new RecordingHaptics();
  const messageBar = new RecordingMessageBar();
  const preferences = new MemoryPreferenceStore(options.stored ?? {});
  const roles: string[] = [];
  let shown = true;
  const controller = new OtpController({
    phone,
    isPartner: options.isPartner ?? false,
    api,
    isApiError: isFakeApiError,
    haptics,
    navigator,
    preferences,
    messageBar,
    // Read through a closure, so the controller sees the change that close() makes later.
    stillShown: () => shown,
    appRole: { switchRole: async (role) => void roles.push(role) },
  });
  controller.open();
  return {
    api,
    navigator,
    haptics,
    messageBar,
    preferences,
    roles,
    controller,
    // The flag drops first and then the timer stops. A request already under way is not cancelled;
    // it finds out from stillShown when it resumes.
    close: () => {
      shown = false;
      controller.close();
    },
  };
}

function typeCode(controller: OtpController, code: string): void {
  [...code].forEach((digit, i) => controller.digitChanged(i, digit));
}

// The fake clock must be in place before setUp, because open() calls setInterval at once.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('digit boxes', () => {
  // Only ASCII 0-9 survive, so the Arabic-Indic three leaves the box empty. Of several digits the
  // first one stays: "42" gives "4".
  it.each<[string, string]>([
    ['7', '7'],
    ['42', '4'],
    ['a9', '9'],
    ['٣', ''],
    ['', ''],
  ])('a box keeps %j as %j', (typed, kept) => {
    expect(filterDigit(typed)).toBe(kept);
  });

  it('opens with the first box focused and advances on each digit', () => {
    const { controller } = setUp();
    expect(controller.focused).toBe(0);
    controller.digitChanged(0, '1');
    expect(controller.focused).toBe(1);
    controller.digitChanged(1, '2');
    controller.digitChanged(2, '3');
    expect(controller.focused).toBe(3);
  });

  it('submits after the fourth digit without the button', async () => {
    const t = setUp();
    typeCode(t.controller, '1234');
    // No time passes here; the call only lets the haptic and API promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.api.calls).toEqual([{ op: 'verifyOtp', phone, code: '1234' }]);
    expect(t.controller.focused).toBe(-1);
  });

  it('does not submit when the fourth box is filled with an earlier one empty', async () => {
    const t = setUp();
    t.controller.digitChanged(0, '1');
    // Box 3 is the last, so the focus goes to -1, but the joined code is "14". Two characters are
    // short of four, so nothing is sent, and the explicit verify() below stops at the incomplete
    // text.
    t.controller.digitChanged(3, '4');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.api.calls).toEqual([]);
    await t.controller.verify();
    expect(t.controller.error.text).toBe(otpTexts.incomplete);
  });

  it('moves back on delete and on backspace in an empty box; the first box stays', () => {
    const { controller } = setUp();
    controller.digitChanged(0, '1');
    controller.digitChanged(1, '2');
    controller.digitChanged(1, '');
    expect(controller.focused).toBe(0);
    controller.focus(2);
    controller.backspaceOnEmpty(2);
    expect(controller.focused).toBe(1);
    controller.focus(0);
    // Box 0 really changes here, from "1" to empty, yet there is no earlier box to move to.
    controller.digitChanged(0, '');
    expect(controller.focused).toBe(0);
    controller.backspaceOnEmpty(0);
    expect(controller.focused).toBe(0);
  });
});

describe('resend countdown', () => {
  it('counts 60 → 0 over 60 ticks, then offers the resend button', async () => {
    const { controller } = setUp();
    expect(countdownText(controller.secondsLeft)).toBe('إعادة إرسال الرمز خلال 00:60');
    // 51 ticks leave 9, which the text pads to "09".
    await vi.advanceTimersByTimeAsync(51_000);
    expect(countdownText(controller.secondsLeft)).toBe('إعادة إرسال الرمز خلال 00:09');
    await vi.advanceTimersByTimeAsync(8_000);
    expect(controller.secondsLeft).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(controller.secondsLeft).toBe(0);
    // Reaching 0 does not clear the interval. The next tick finds nothing left to count and stops
    // it, hence the extra second.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('refuses a resend while counting; afterwards resends, restarts and empties the boxes', async () => {
    // The resend itself fails, and the boxes, countdown and message must still behave as after a
    // success.
    const t = setUp({ answers: [new FakeApiError('تعذر')] });
    await t.controller.resend();
    expect(t.api.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    t.controller.digitChanged(0, '5');
    await t.controller.resend();
    expect(t.api.calls).toEqual([{ op: 'sendOtp', phone }]);
    expect(t.controller.secondsLeft).toBe(60);
    expect(t.controller.digits).toEqual(['', '', '', '']);
    expect(t.controller.focused).toBe(0);
    // a failed resend is not reported
    expect(t.messageBar.shown.map((m) => [m.message, m.durationMs])).toEqual([
      [otpTexts.resent, 2000],
    ]);
  });

  it('stops ticking when the screen closes', () => {
    const t = setUp();
    t.close();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('verification', () => {
  // Both token fields are filled and the user's phone differs from the typed one, so a test can
  // tell which value was stored.
  const fullReply: ApiReply = {
    success: true,
    accessToken: 'acc',
    token: 'old',
    refreshToken: 'ref',
    user: { phone: '966500000002', id: 'u2', name: 'سالم', role: 'driver' },
  };

  // The columns are name, isPartner, reply, active role and destination. Only a partner whose
  // account role is "driver" becomes an active driver; a partner with another role, or with no
  // user in the reply, goes to registration as a passenger.
  it.each<[string, boolean, ApiReply, string, string]>([
    ['a passenger with a driver account', false, fullReply, 'passenger', '/app'],
    ['a partner who is a captain', true, fullReply, 'driver', '/app'],
    [
      'a partner who is not a captain',
      true,
      { ...fullReply, user: { ...(fullReply['user'] as object), role: 'passenger' } },
      'passenger',
      '/driver_registration',
    ],
    [
      'a partner without user',
      true,
      { success: true, token: 't' },
      'passenger',
      '/driver_registration',
    ],
  ])('%s lands where expected', async (_name, isPartner, reply, activeRole, destination) => {
    const t = setUp({ answers: [reply], isPartner });
    typeCode(t.controller, '1234');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.navigator.gos).toEqual([destination]);
    expect(await t.preferences.getString(PrefKeys.activeRole)).toBe(activeRole);
    expect(t.roles).toEqual([activeRole]);
  });

  // The account role stays "driver" while the active role is "passenger", because this sign-in was
  // not made as a partner.
  it('stores the session under its keys, the access token first', async () => {
    const t = setUp({ answers: [fullReply] });
    typeCode(t.controller, '1234');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.preferences.snapshot()).toEqual({
      auth_token: 'acc',
      refresh_token: 'ref',
      user_phone: '966500000002',
      user_id: 'u2',
      user_name: 'سالم',
      user_role: 'driver',
      zafro_super_app_active_role: 'passenger',
    });
  });

  // Without a refresh token in the reply that write is skipped, so the earlier value survives. The
  // phone falls back to the number the code was sent to.
  it('without user or refresh token stores the fallbacks and keeps the old refresh token', async () => {
    const t = setUp({
      answers: [{ success: true, token: 't' }],
      stored: { refresh_token: 'keep' },
    });
    typeCode(t.controller, '1234');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.preferences.snapshot()).toEqual({
      auth_token: 't',
      refresh_token: 'keep',
      user_phone: phone,
      user_id: '',
      user_name: '',
      user_role: 'passenger',
      zafro_super_app_active_role: 'passenger',
    });
  });

  // A reply's error is preferred to its message, and the wrong-code text comes last. A thrown API
  // error shows its own message; any other exception reads as no connection.
  it.each<[string, ApiReply | Error, string]>([
    ['success without a token', { success: true, user: {} }, otpTexts.wrongCode],
    ['the reply error', { success: false, error: 'الرمز منتهي' }, 'الرمز منتهي'],
    ['the reply message', { success: false, message: 'حاول لاحقاً' }, 'حاول لاحقاً'],
    ['the client error', new FakeApiError('الخادم مشغول'), 'الخادم مشغول'],
    ['anything else', new TypeError('x'), otpTexts.noConnection],
  ])('%s: shows its text, stores nothing, keeps the digits', async (_n, answer, shown) => {
    const t = setUp({ answers: [answer] });
    typeCode(t.controller, '1234');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.controller.error.text).toBe(shown);
    expect(t.preferences.snapshot()).toEqual({});
    expect(t.navigator.gos).toEqual([]);
    expect(t.controller.code).toBe('1234');
    expect(t.controller.verifying).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.controller.error.text).toBeUndefined();
  });

  it('runs one verification at a time', async () => {
    const t = setUp();
    typeCode(t.controller, '1234');
    // The fourth digit has already set the busy flag, which happens before the first await, so
    // this second call returns at once.
    await t.controller.verify();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.api.calls).toHaveLength(1);
  });

  it('does not navigate when the screen closed meanwhile', async () => {
    const t = setUp({ answers: [fullReply] });
    typeCode(t.controller, '1234');
    // The screen closes while the first haptic is still awaited, before the request goes out. The
    // reply is processed all the same; only the step to the next screen is held back.
    t.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.navigator.gos).toEqual([]);
  });
});
