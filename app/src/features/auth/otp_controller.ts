import type { PreferenceStore } from '../../core/platform/contracts';
import { RoutePaths } from '../../core/router/route_paths';
import { PrefKeys } from '../../core/session/pref_keys';
import { ChangeNotifier } from '../../core/state/change_notifier';
import type { MessageBar } from '../../core/ui/message_bar';
import type { StillShown } from '../../core/ui/still_shown';
import type { TimedError } from '../../core/ui/timed_error';
import { UserRole } from '../../core/session/user_role';
import type { ApiReply, IsApiError, SignInApi, SignInHaptics, SignInNavigator } from './auth_deps';
import { SignInRequest } from './sign_in_request';

export const otpTexts = {
  incomplete: 'يرجى إدخال رمز التحقق كاملاً',
  wrongCode: 'رمز التحقق غير صحيح',
  noConnection: 'تعذّر التحقق من الرمز، تأكد من اتصالك وحاول مرة أخرى',
  resent: 'تم إعادة إرسال رمز التحقق بنجاح',
} as const;

export const otpLength = 4;
export const resendSeconds = 60;

/** What a digit box keeps of typed or pasted text: the first digit 0-9, if any. */
export function filterDigit(typed: string): string {
  return typed.replace(/[^0-9]/g, '').slice(0, 1);
}

/** "إعادة إرسال الرمز خلال 00:" with the seconds in at least two digits. */
export function countdownText(secondsLeft: number): string {
  return `إعادة إرسال الرمز خلال 00:${String(secondsLeft).padStart(2, '0')}`;
}

export interface OtpDeps {
  phone: string;
  isPartner: boolean;
  api: SignInApi;
  isApiError: IsApiError;
  haptics: SignInHaptics;
  navigator: SignInNavigator;
  preferences: PreferenceStore;
  messageBar: MessageBar;
  stillShown: StillShown;
  /** The app-wide role holder, which shows the stored role from the landing on. */
  appRole: { switchRole(role: UserRole): Promise<void> };
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The code screen's boxes, countdown and verification; the screen only draws it. */
export class OtpController extends ChangeNotifier {
  readonly error: TimedError;
  private readonly _request: SignInRequest;
  private _digits: string[] = Array.from({ length: otpLength }, () => '');
  /** The box holding the keyboard focus, or -1 for none. */
  private _focused = -1;
  /** Bumped on each focus move the screen must carry out (the keyboard follows it). */
  private _focusRequest = 0;
  private _secondsLeft = resendSeconds;
  private _timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly _deps: OtpDeps) {
    super();
    this._request = new SignInRequest(_deps, otpTexts.noConnection, () => this.notifyListeners());
    this.error = this._request.error;
  }

  get digits(): readonly string[] {
    return this._digits;
  }
  get focused(): number {
    return this._focused;
  }
  get focusRequest(): number {
    return this._focusRequest;
  }
  get verifying(): boolean {
    return this._request.busy;
  }
  get secondsLeft(): number {
    return this._secondsLeft;
  }
  get phone(): string {
    return this._deps.phone;
  }
  /** The four boxes joined in order. */
  get code(): string {
    return this._digits.join('');
  }

  /** Opening the screen: the countdown starts and the first box takes the focus. */
  open(): void {
    this.startCountdown();
    this.focus(0);
  }

  /** Closing the screen. */
  close(): void {
    this._stopTimer();
  }

  /** Moves the focus to box `index` (-1: no box). */
  focus(index: number): void {
    this._focused = index;
    this._focusRequest += 1;
    this.notifyListeners();
  }

  /** The user put the focus on a box (a tap); nothing to carry out. */
  focusedByUser(index: number): void {
    if (this._focused === index) return;
    this._focused = index;
    this.notifyListeners();
  }

  startCountdown(): void {
    this._stopTimer();
    this._secondsLeft = resendSeconds;
    this.notifyListeners();
    this._timer = setInterval(() => {
      if (this._secondsLeft < 1) {
        this._stopTimer();
        return;
      }
      this._secondsLeft -= 1;
      this.notifyListeners();
    }, 1000);
  }

  /** The text of box `index` changed (typed, pasted or deleted). */
  digitChanged(index: number, typed: string): void {
    const value = filterDigit(typed);
    if (this._digits[index] === value) {
      // A filtered-out character: redraw the box with what it keeps.
      this.notifyListeners();
      return;
    }
    this._digits[index] = value;
    this.notifyListeners();
    if (value !== '') {
      void this._deps.haptics.selection();
      if (index >= otpLength - 1) {
        this.focus(-1);
        if (this.code.length === otpLength) void this.verify();
      } else {
        this.focus(index + 1);
      }
    } else if (index > 0) {
      this.focus(index - 1);
    }
  }

  /** Backspace in an empty box that is not the first moves back one box. */
  backspaceOnEmpty(index: number): void {
    if (index > 0 && this._digits[index] === '') this.focus(index - 1);
  }

  async verify(): Promise<void> {
    if (this._request.busy) return;
    const d = this._deps;
    const code = this.code;
    if (code.length < otpLength) {
      this._request.showError(otpTexts.incomplete);
      return;
    }
    this.focus(-1);
    await this._request.run(async () => {
      const reply = await d.api.verifyOtp(d.phone, code);
      const token = text(reply['accessToken']) || text(reply['token']) || '';
      if (reply['success'] === true && token !== '') {
        const role = await this._storeSession(reply, token);
        // The holder read the role once, at start: a captain signing in as a partner must land
        // on the captain map now, not after the next start.
        await d.appRole.switchRole(
          d.isPartner && role === 'driver' ? UserRole.driver : UserRole.passenger,
        );
        await d.haptics.success();
        if (!d.stillShown()) return;
        const registration = d.isPartner && role !== 'driver';
        void d.navigator.go(registration ? RoutePaths.driverRegistration : RoutePaths.app);
        return;
      }
      if (d.stillShown()) {
        this._request.showError(
          text(reply['error']) || text(reply['message']) || otpTexts.wrongCode,
        );
      }
    });
  }

  async resend(): Promise<void> {
    if (this._secondsLeft > 0 || this._request.busy) return;
    const d = this._deps;
    await d.haptics.light();
    try {
      await d.api.sendOtp(d.phone);
    } catch {
      // Not reported: the countdown restarts and the confirmation shows all the same.
    }
    if (!d.stillShown()) return;
    this.startCountdown();
    this._digits = this._digits.map(() => '');
    this.focus(0);
    d.messageBar.show({ message: otpTexts.resent, durationMs: 2000, tone: 'black' });
  }

  /** Writes the signed-in user, each write finishing before the next; returns the role. */
  private async _storeSession(reply: ApiReply, token: string): Promise<string> {
    const d = this._deps;
    const prefs = d.preferences;
    const user =
      reply['user'] !== null && typeof reply['user'] === 'object'
        ? (reply['user'] as Record<string, unknown>)
        : {};
    const role = text(user['role']) ?? 'passenger';
    await prefs.setString(PrefKeys.authToken, token);
    const refresh = text(reply['refreshToken']);
    if (refresh) await prefs.setString(PrefKeys.refreshToken, refresh);
    await prefs.setString(PrefKeys.userPhone, text(user['phone']) ?? d.phone);
    const id = user['id'];
    await prefs.setString(PrefKeys.userId, typeof id === 'number' ? String(id) : (text(id) ?? ''));
    await prefs.setString(PrefKeys.userName, text(user['name']) ?? '');
    await prefs.setString(PrefKeys.userRole, role);
    await prefs.setString(
      PrefKeys.activeRole,
      d.isPartner && role === 'driver' ? 'driver' : 'passenger',
    );
    return role;
  }

  private _stopTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }
}
