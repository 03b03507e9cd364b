import { messageOf, type OpsApiClient } from '../api/client';
import type { OpsUser, Session } from '../api/session';

export const SIGN_IN_MESSAGES = {
  phoneEmpty: 'الرجاء إدخال رقم الجوال',
  phoneInvalid: 'رقم الجوال يجب أن يبدأ بـ 5 ويتكون من 9 أرقام (مثال: 5xxxxxxxx)',
  codeIncomplete: 'يرجى إدخال رمز التحقق كاملاً',
  codeWrong: 'رمز التحقق غير صحيح',
  sendFailed: 'تعذّر إرسال رمز التحقق، حاول مرة أخرى',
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

interface VerifyAnswer {
  success?: boolean;
  accessToken?: string;
  refreshToken?: string;
  user?: Partial<OpsUser>;
  error?: string;
  message?: string;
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
      const answer = await this.client.json<{ success?: boolean; error?: string }>(
        '/api/send-otp',
        { method: 'POST', body: { phone }, anonymous: true },
      );
      if (answer.success === true) return { ok: true };
      return { ok: false, message: answer.error ?? SIGN_IN_MESSAGES.sendFailed };
    } catch (err) {
      return { ok: false, message: messageOf(err) };
    }
  }

  async verifyCode(phone: string, code: string): Promise<SignInResult> {
    let answer: VerifyAnswer;
    try {
      answer = await this.client.json<VerifyAnswer>('/api/verify-otp', {
        method: 'POST',
        body: { phone, code },
        anonymous: true,
      });
    } catch (err) {
      return { ok: false, message: messageOf(err) };
    }
    const { accessToken, refreshToken, user } = answer;
    if (answer.success !== true || !accessToken || !refreshToken || !user) {
      return { ok: false, message: answer.error ?? answer.message ?? SIGN_IN_MESSAGES.codeWrong };
    }
    if (user.role !== 'admin') {
      // The tokens are valid for the app; the console drops them so nothing of them stays here.
      await this.client
        .json('/api/auth/logout', { method: 'POST', body: { refreshToken }, anonymous: true })
        .catch(() => undefined);
      return { ok: false, message: SIGN_IN_MESSAGES.notAdmin };
    }
    this.session.signIn({
      accessToken,
      refreshToken,
      user: { id: user.id ?? '', phone: user.phone ?? phone, name: user.name ?? '', role: 'admin' },
    });
    return { ok: true };
  }

  /** Ends the session here at once; telling the server is best effort. */
  async signOut(): Promise<void> {
    const refreshToken = this.session.state?.refreshToken;
    this.session.clear();
    if (!refreshToken) return;
    await this.client
      .json('/api/auth/logout', { method: 'POST', body: { refreshToken }, anonymous: true })
      .catch(() => undefined);
  }
}
