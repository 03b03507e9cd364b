import { people } from 'ionicons/icons';
import type { PreferenceStore } from '../../core/platform/contracts';
import { RoutePaths } from '../../core/router/route_paths';
import { PrefKeys } from '../../core/session/pref_keys';
import { ChangeNotifier } from '../../core/state/change_notifier';
import type { MessageBar } from '../../core/ui/message_bar';
import type { StillShown } from '../../core/ui/still_shown';
import type { TimedError } from '../../core/ui/timed_error';
import type { IsApiError, SignInApi, SignInHaptics, SignInNavigator } from './auth_deps';
import { SignInRequest } from './sign_in_request';

export const loginTexts = {
  emptyPhone: 'الرجاء إدخال رقم الجوال',
  badPhone: 'رقم الجوال يجب أن يبدأ بـ 5 ويتكون من 9 أرقام (مثال: 5xxxxxxxx)',
  sendFailed: 'تعذّر إرسال رمز التحقق، حاول مرة أخرى',
  noConnection: 'تعذّر الاتصال بالخادم، تأكد من اتصالك بالإنترنت',
  partnerSelected: 'تم تحديد وضع الشريك: أدخل رقم جوالك واضغط متابعة للدخول إلى لوحة الكابتن.',
  joinHint: 'أدخل رقم جوالك واضغط متابعة للتحقق، ثم ستنتقل مباشرة لنموذج التسجيل ورفع الوثائق.',
} as const;

export const phoneMaxLength = 9;

/** What typing may put into the phone field: the digits 0-9 only, at most nine. */
export function filterPhoneInput(typed: string): string {
  return typed.replace(/[^0-9]/g, '').slice(0, phoneMaxLength);
}

export type PhoneCheck = { ok: true; national: string } | { ok: false; error: string };

/**
 * Brings a typed number to its nine national characters: trims, strips one country prefix
 * ("+966", "00966" or "966", first match only), then one leading zero. The rest must be nine
 * characters starting with "5"; inner characters are not checked.
 */
export function normalisePhone(text: string): PhoneCheck {
  let rest = text.trim();
  if (rest.length === 0) return { ok: false, error: loginTexts.emptyPhone };
  if (rest.startsWith('+966')) rest = rest.slice(4);
  else if (rest.startsWith('00966')) rest = rest.slice(5);
  else if (rest.startsWith('966')) rest = rest.slice(3);
  if (rest.startsWith('0')) rest = rest.slice(1);
  if (rest.length !== 9 || !rest.startsWith('5')) return { ok: false, error: loginTexts.badPhone };
  return { ok: true, national: rest };
}

export interface LoginDeps {
  api: SignInApi;
  isApiError: IsApiError;
  haptics: SignInHaptics;
  navigator: SignInNavigator;
  preferences: PreferenceStore;
  messageBar: MessageBar;
  stillShown: StillShown;
  /** Moves the keyboard focus to the phone field. */
  focusPhone(): void;
  /** Takes the focus away from the phone field (closes the keyboard). */
  blurPhone(): void;
}

/** The phone login's state and actions; the screen only draws it. */
export class LoginController extends ChangeNotifier {
  readonly error: TimedError;
  private readonly _request: SignInRequest;
  private _phone = '';
  private _partnerMode = false;

  constructor(private readonly _deps: LoginDeps) {
    super();
    this._request = new SignInRequest(_deps, loginTexts.noConnection, () => this.notifyListeners());
    this.error = this._request.error;
  }

  get phone(): string {
    return this._phone;
  }
  get loading(): boolean {
    return this._request.busy;
  }
  get partnerMode(): boolean {
    return this._partnerMode;
  }

  /** The field's change handler: filtered, and an error line goes away at the next edit. */
  onPhoneTyped(typed: string): void {
    const next = filterPhoneInput(typed);
    this.error.clear();
    if (next === this._phone) {
      // The field may hold dropped characters; a notification redraws it with the kept text.
      this.notifyListeners();
      return;
    }
    this._phone = next;
    this.notifyListeners();
  }

  /** The chip's close icon. */
  partnerOff(): void {
    void this._deps.haptics.selection();
    this._setPartner(false);
  }

  /** "تسجيل دخول الشريك". */
  partnerLogin(): void {
    void this._deps.haptics.selection();
    this._setPartner(true);
    this._deps.focusPhone();
    this._deps.messageBar.show({
      message: loginTexts.partnerSelected,
      durationMs: 4000,
      icon: people,
      tone: 'dark',
    });
  }

  /** The green join button: signed-in users go straight to the application form. */
  async joinAsPartner(): Promise<void> {
    void this._deps.haptics.selection();
    const token = await this._readToken();
    if (!this._deps.stillShown()) return;
    if (token) {
      void this._deps.navigator.push(RoutePaths.driverRegistration);
      return;
    }
    this._setPartner(true);
    this._deps.focusPhone();
    this._deps.messageBar.show({ message: loginTexts.joinHint, durationMs: 4000, tone: 'dark' });
  }

  /** "تحقق الآن" in the status sheet: its text is taken unfiltered. */
  async checkPartnerStatus(sheetText: string): Promise<void> {
    void this._deps.haptics.selection();
    this._partnerMode = true;
    const trimmed = sheetText.trim();
    if (trimmed.length > 0) this._phone = trimmed;
    this.notifyListeners();
    await this.handleLogin();
  }

  /** Sends the code and opens the code screen. */
  async handleLogin(): Promise<void> {
    if (this._request.busy) return;
    const d = this._deps;
    d.blurPhone();
    const check = normalisePhone(this._phone);
    if (!check.ok) {
      this._request.showError(check.error);
      return;
    }
    const phone = `966${check.national}`;
    await this._request.run(async () => {
      const reply = await d.api.sendOtp(phone);
      const payload = { phone, isPartner: this._partnerMode };
      if (reply['success'] === true) {
        await d.haptics.success();
        if (!d.stillShown()) return;
        void d.navigator.push(RoutePaths.otp, payload);
      } else if (d.stillShown()) {
        const error = reply['error'];
        this._request.showError(typeof error === 'string' && error ? error : loginTexts.sendFailed);
      }
    });
  }

  private _setPartner(on: boolean): void {
    if (this._partnerMode === on) return;
    this._partnerMode = on;
    this.notifyListeners();
  }

  private async _readToken(): Promise<string> {
    try {
      return (await this._deps.preferences.getString(PrefKeys.authToken)) ?? '';
    } catch {
      return '';
    }
  }
}
