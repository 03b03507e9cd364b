import type { RouteAnswer } from '@zafro/contract';
import { messageOf, type OpsApiClient } from '../api/client';
import type { Session } from '../api/session';

export const SIGN_IN_MESSAGES = {
  phoneEmpty: 'الرجاء إدخال رقم الجوال',
  phoneInvalid: 'رقم الجوال يجب أن يبدأ بـ 5 ويتكون من 9 أرقام (مثال: 5xxxxxxxx)',
  codeIncomplete: 'يرجى إدخال رمز التحقق كاملاً',
  notAdmin: 'هذا الحساب ليس من حسابات فريق التشغيل، ولا يمكنه الدخول إلى لوحة التشغيل',
} as const;

export type Checked = { ok: true; value: string } | { ok: false; message: string };

/**
 * The national nine digits of a Saudi mobile number, from what the admin typed or pasted:
 * "+966", "00966" or "966" and then one leading zero are dropped.
 */
export function checkPhone(typed: string): Checked {
  let text = typed.replace(/\s+/g, '');
  if (text === '') return { ok: false, message: SIGN_IN_MESSAGES.phoneEmpty };
  for (const prefix of ['+966', '00966', '966']) {
    if (text.startsWith(prefix)) {
      text = text.slice(prefix.length);
      break;
    }
  }
  if (text.startsWith('0')) text = text.slice(1);
  if (!/^5\d{8}$/.test(text)) return { ok: false, message: SIGN_IN_MESSAGES.phoneInvalid };
  return { ok: true, value: `966${text}` };
}

export function checkCode(typed: string): Checked {
  const code = typed.trim();
  if (!/^\d{4}$/.test(code)) return { ok: false, message: SIGN_IN_MESSAGES.codeIncomplete };
  return { ok: true, value: code };
}

export type SignInResult = { ok: true } | { ok: false; message: string };

/** Sending and checking the one-time code; only an admin's answer becomes a session. */
export class SignIn {
  constructor(
    private readonly client: OpsApiClient,
    private readonly session: Session,
  ) {}

  /** `phone` is the full number from `checkPhone`. */
  async sendCode(phone: string): Promise<SignInResult> {
    try {
      await this.client.call('sendOtp', { body: { phone } });
      return { ok: true };
    } catch (err) {
      return { ok: false, message: messageOf(err) };
    }
  }

  async verifyCode(phone: string, code: string): Promise<SignInResult> {
    let answer: RouteAnswer<'verifyOtp'>;
    try {
      answer = await this.client.call('verifyOtp', { body: { phone, code } });
    } catch (err) {
      return { ok: false, message: messageOf(err) };
    }
    const { accessToken, refreshToken, user } = answer;
    if (user.role !== 'admin') {
      // The tokens are valid for the app; the console drops them so nothing of them stays here.
      await this.#logout(refreshToken);
      return { ok: false, message: SIGN_IN_MESSAGES.notAdmin };
    }
    this.session.signIn({ accessToken, refreshToken, user });
    return { ok: true };
  }

  /** Ends the session here at once; telling the server is best effort. */
  async signOut(): Promise<void> {
    const refreshToken = this.session.state?.refreshToken;
    this.session.clear();
    if (refreshToken) await this.#logout(refreshToken);
  }

  /** Best effort: the session here has ended whatever the server answers. */
  async #logout(refreshToken: string): Promise<void> {
    await this.client.call('logout', { body: { refreshToken } }).catch(() => undefined);
  }
}
