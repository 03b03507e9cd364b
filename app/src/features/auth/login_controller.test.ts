/*
 * Pins down how a typed phone number becomes a code request and what the login does with the
 * reply. The two text functions are checked by tables, while the controller is built by `setUp`
 * over fakes that record what it asks of them. A test types a number, calls an action, then
 * compares those records and the controller's public state. The `handleLogin` group runs on fake
 * timers, because error lines expire with time.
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
import {
  filterPhoneInput,
  LoginController,
  loginTexts,
  normalisePhone,
  type PhoneCheck,
} from './login_controller';

describe('normalisePhone', () => {
  const ok = (national: string): PhoneCheck => ({ ok: true, national });
  const bad: PhoneCheck = { ok: false, error: loginTexts.badPhone };
  // The steps run in a fixed order: trim, one prefix, one zero, then the length check.
  // '+9660501234567' loses '+966', then '0', and leaves nine characters. '0966501234567' matches
  // no prefix, loses only its zero and fails with twelve.
  it.each<[string, PhoneCheck]>([
    ['501234567', ok('501234567')],
    ['  501234567 ', ok('501234567')],
    ['0501234567', ok('501234567')],
    ['00966501234567', ok('501234567')],
    ['966501234567', ok('501234567')],
    ['+966501234567', ok('501234567')],
    ['+9660501234567', ok('501234567')],
    // one leading zero only, and inner characters are not checked
    ['050123456', bad],
    ['0966501234567', bad],
    ['+966 50 123 4567', bad],
    ['5x1234567', ok('5x1234567')],
    ['401234567', bad],
    ['5012345678', bad],
    ['   ', { ok: false, error: loginTexts.emptyPhone }],
    ['', { ok: false, error: loginTexts.emptyPhone }],
  ])('%j → %j', (typed, expected) => {
    expect(normalisePhone(typed)).toEqual(expected);
  });
});

describe('filterPhoneInput', () => {
  // Other characters are dropped before the cut to nine, so '+966 50-12' keeps all seven of its
  // digits. The pattern accepts 0-9 alone, which is why the Arabic-Indic digits leave nothing.
  it.each<[string, string]>([
    ['501234567', '501234567'],
    ['5012345678', '501234567'],
    ['٥٠١٢٣', ''],
    ['+966 50-12', '9665012'],
  ])('%j keeps %j', (typed, kept) => {
    expect(filterPhoneInput(typed)).toBe(kept);
  });
});

/**
 * Builds a controller over fresh fakes, so no record carries over between tests. An answer may be
 * a reply, an error to fail with, or a function whose promise the test settles itself.
 */
function setUp(answers: (ApiReply | Error | (() => Promise<ApiReply>))[] = [{ success: true }]) {
  const api = new ScriptedApi(answers);
  const navigator = new RecordingNavigator();
  const haptics = new RecordingHaptics();
  const messageBar = new RecordingMessageBar();
  const preferences = new MemoryPreferenceStore();
  let shown = true;
  const focus: string[] = [];
  const controller = new LoginController({
    api,
    isApiError: isFakeApiError,
    haptics,
    navigator,
    preferences,
    messageBar,
    stillShown: () => shown,
    focusPhone: () => focus.push('focus'),
    blurPhone: () => focus.push('blur'),
  });
  return {
    api,
    navigator,
    haptics,
    messageBar,
    preferences,
    controller,
    focus,
    close: () => {
      shown = false;
    },
  };
}

describe('LoginController.handleLogin', () => {
  beforeEach(() => {
    // Has to come before the first error is shown, so that its 3 s clear is scheduled on the fake
    // clock and not the real one.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends the full number and opens the code screen as a passenger', async () => {
    const t = setUp();
    t.controller.onPhoneTyped('501234567');
    await t.controller.handleLogin();
    expect(t.api.calls).toEqual([{ op: 'sendOtp', phone: '966501234567' }]);
    expect(t.navigator.pushes).toEqual([
      { path: '/otp', argument: { phone: '966501234567', isPartner: false } },
    ]);
    expect(t.haptics.calls).toEqual(['medium', 'success']);
    expect(t.controller.loading).toBe(false);
  });

  it('sends one request when continue is pressed twice quickly', async () => {
    const t = setUp();
    t.controller.onPhoneTyped('501234567');
    // Both calls start before any reply can arrive, so the second must find `busy` already set by
    // the first.
    await Promise.all([t.controller.handleLogin(), t.controller.handleLogin()]);
    expect(t.api.calls).toHaveLength(1);
  });

  it('takes the partner mode of the moment the reply arrives', async () => {
    let answer: (reply: ApiReply) => void = () => {};
    const t = setUp([() => new Promise<ApiReply>((r) => (answer = r))]);
    t.controller.partnerLogin();
    t.controller.onPhoneTyped('501234567');
    const pending = t.controller.handleLogin();
    // Lets the queued promise steps run, so that `sendOtp` has been called and `answer` holds the
    // real resolver before it is used below.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.controller.loading).toBe(true);
    // The payload reads the partner flag after the reply, so switching it off here makes
    // `isPartner` false although the request began in partner mode.
    t.controller.partnerOff();
    answer({ success: true });
    await pending;
    expect(t.navigator.pushes[0]?.argument).toEqual({ phone: '966501234567', isPartner: false });
  });

  // In the second row success is the text 'true', which fails the controller's `=== true` test,
  // and the reply has no error text to show. The last two rows fail with an error, and
  // `isApiError` decides whether its own message is shown.
  it.each<[string, ApiReply | Error, string]>([
    ['the server error text', { success: false, error: 'الرقم محظور' }, 'الرقم محظور'],
    ['the fixed text without one', { success: 'true' }, loginTexts.sendFailed],
    ['the client error message', new FakeApiError('انتهت مهلة الاتصال'), 'انتهت مهلة الاتصال'],
    ['the connection text for anything else', new TypeError('boom'), loginTexts.noConnection],
  ])('shows %s and keeps the number', async (_name, answer, shown) => {
    const t = setUp([answer]);
    t.controller.partnerLogin();
    t.controller.onPhoneTyped('501234567');
    await t.controller.handleLogin();
    expect(t.controller.error.text).toBe(shown);
    expect(t.navigator.pushes).toEqual([]);
    expect(t.controller.phone).toBe('501234567');
    expect(t.controller.partnerMode).toBe(true);
    expect(t.controller.loading).toBe(false);
  });

  it('refuses bad input without asking the server; the line clears after 3 s or on edit', async () => {
    const t = setUp();
    await t.controller.handleLogin();
    expect(t.controller.error.text).toBe(loginTexts.emptyPhone);
    expect(t.haptics.calls).toEqual(['error']);
    await vi.advanceTimersByTimeAsync(2999);
    expect(t.controller.error.text).toBe(loginTexts.emptyPhone);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.controller.error.text).toBeUndefined();

    t.controller.onPhoneTyped('40123456');
    await t.controller.handleLogin();
    expect(t.controller.error.text).toBe(loginTexts.badPhone);
    t.controller.onPhoneTyped('401234567');
    expect(t.controller.error.text).toBeUndefined();
    expect(t.api.calls).toEqual([]);
  });

  // The first error appears at 0 ms and the second at 2000 ms. The clear due at 3000 ms removes
  // the second after just 1000 ms, so the edit in between removes the line but does not cancel
  // that timer.
  it('lets an older clear remove a newer error (no fresh 3 s)', async () => {
    const t = setUp();
    await t.controller.handleLogin();
    await vi.advanceTimersByTimeAsync(2000);
    t.controller.onPhoneTyped('4');
    await t.controller.handleLogin();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.controller.error.text).toBeUndefined();
  });

  it('drops a reply that arrives after the screen closed', async () => {
    let answer: (reply: ApiReply) => void = () => {};
    const t = setUp([() => new Promise<ApiReply>((r) => (answer = r))]);
    t.controller.onPhoneTyped('501234567');
    const pending = t.controller.handleLogin();
    await vi.advanceTimersByTimeAsync(0);
    // Closes the screen while the reply is pending: `handleLogin` asks `stillShown` again after
    // its awaits and returns before the push.
    t.close();
    answer({ success: true });
    await pending;
    expect(t.navigator.pushes).toEqual([]);
  });
});

describe('LoginController partner shortcuts', () => {
  it('join opens the registration directly when signed in', async () => {
    const t = setUp();
    await t.preferences.setString(PrefKeys.authToken, 'tok');
    await t.controller.joinAsPartner();
    expect(t.navigator.pushes).toEqual([{ path: '/driver_registration', argument: undefined }]);
    expect(t.controller.partnerMode).toBe(false);
  });

  it('join without a token switches to partner mode and explains the next step', async () => {
    const t = setUp();
    await t.controller.joinAsPartner();
    expect(t.navigator.pushes).toEqual([]);
    expect(t.controller.partnerMode).toBe(true);
    expect(t.focus).toEqual(['focus']);
    expect(t.messageBar.shown.map((m) => [m.message, m.durationMs])).toEqual([
      [loginTexts.joinHint, 4000],
    ]);
  });

  it('the status sheet puts its trimmed text in unfiltered and signs in as partner', async () => {
    const t = setUp();
    t.controller.onPhoneTyped('5');
    // The typing filter would have cut this to '966050123'. Taken whole, it loses '+966' and the
    // zero in `normalisePhone`, and '501234567' goes out behind '966'.
    await t.controller.checkPartnerStatus('  +9660501234567 ');
    expect(t.controller.phone).toBe('+9660501234567');
    expect(t.navigator.pushes).toEqual([
      { path: '/otp', argument: { phone: '966501234567', isPartner: true } },
    ]);
  });

  it('an empty status sheet keeps the typed number', async () => {
    const t = setUp();
    t.controller.onPhoneTyped('501234567');
    // Blank text trims to nothing, so the stored number is left alone and `handleLogin` sends that
    // one.
    await t.controller.checkPartnerStatus('   ');
    expect(t.api.calls).toEqual([{ op: 'sendOtp', phone: '966501234567' }]);
  });
});
