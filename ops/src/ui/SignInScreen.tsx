/*
 * Signs an operator in with two forms shown in turn: one takes a phone number and has a code sent,
 * the other verifies that code. `step` picks the form and carries the checked number from the
 * first to the second. `busy`, `error` and `notice` are shared by both forms, so each request
 * resets the messages before it starts.
 */
import { useState, type FormEvent } from 'react';
import { checkCode, checkPhone } from '../auth/signIn';
import { useServices } from './services';
import { Spinner } from './Spinner';

/**
 * The number exists only in the code step, so verifying and resending use the one the code was
 * sent to, not whatever the phone field holds.
 */
type Step = { kind: 'phone' } | { kind: 'code'; phone: string };

export function SignInScreen() {
  const { signIn } = useServices();
  const [step, setStep] = useState<Step>({ kind: 'phone' });
  // Kept while the code form is shown, so going back lets the operator correct the number instead
  // of retyping it.
  const [phoneText, setPhoneText] = useState('');
  const [codeText, setCodeText] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Rendered only while there is no error. A code refused by `checkCode` hides it without clearing
  // it, and it reappears once typing removes the error.
  const [notice, setNotice] = useState<string | null>(null);

  // Serves both the first sending and the resend button, and expects a number that `checkPhone`
  // has already accepted. A refusal leaves `step` alone: the first sending stays on the phone
  // form, a resend stays on the code form with the typed digits intact.
  const sendCode = async (phone: string) => {
    setBusy(true);
    setError(null);
    setNotice(null);
    const result = await signIn.sendCode(phone);
    setBusy(false);
    if (!result.ok) {
      setError(result.message);
      return;
    }
    // Digits typed for an earlier code are dropped only now that a new one has gone out.
    setCodeText('');
    setStep({ kind: 'code', phone });
    setNotice('تم إرسال رمز التحقق إلى جوالك');
  };

  const submitPhone = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (busy) return;
    const checked = checkPhone(phoneText);
    if (!checked.ok) {
      setError(checked.message);
      return;
    }
    // Passes on the value `checkPhone` returned, not the raw text; the code form later prints it
    // after a plus sign.
    void sendCode(checked.value);
  };

  const submitCode = async (event: FormEvent) => {
    event.preventDefault();
    // The check on `kind` also lets the compiler accept `step.phone` below.
    if (busy || step.kind !== 'code') return;
    const checked = checkCode(codeText);
    if (!checked.ok) {
      setError(checked.message);
      return;
    }
    setBusy(true);
    setError(null);
    setNotice(null);
    // On success the session changes and this screen is replaced; nothing more to do here.
    const result = await signIn.verifyCode(step.phone, checked.value);
    // Only a failure releases `busy`; after a success the form stays disabled until it is
    // replaced. The code and the step are kept, so the operator can correct a digit or ask for
    // another code.
    if (!result.ok) {
      setBusy(false);
      setError(result.message);
    }
  };

  return (
    <main className="sign-in">
      <div className="card">
        <h1>لوحة تشغيل زافرو</h1>
        <p className="muted">دخول فريق التشغيل برقم الجوال ورمز التحقق</p>
        {step.kind === 'phone' ? (
          <form onSubmit={submitPhone} noValidate>
            <label htmlFor="phone">رقم الجوال</label>
            <div className="phone-field" dir="ltr">
              <span className="prefix">+966</span>
              <input
                id="phone"
                name="phone"
                type="tel"
                inputMode="numeric"
                autoComplete="tel-national"
                placeholder="5X XXX XXXX"
                value={phoneText}
                onChange={(event) => {
                  setPhoneText(event.target.value);
                  setError(null);
                }}
                disabled={busy}
                autoFocus
              />
            </div>
            <button type="submit" className="primary wide" disabled={busy} aria-busy={busy}>
              {busy ? <Spinner label="جارٍ الإرسال" /> : 'إرسال رمز التحقق'}
            </button>
          </form>
        ) : (
          <form onSubmit={(event) => void submitCode(event)} noValidate>
            <p>
              أدخل الرمز المرسل إلى <bdi dir="ltr">+{step.phone}</bdi>
            </p>
            <label htmlFor="code">رمز التحقق</label>
            <input
              id="code"
              name="code"
              className="code-field"
              dir="ltr"
              inputMode="numeric"
              autoComplete="one-time-code"
              maxLength={4}
              placeholder="••••"
              value={codeText}
              onChange={(event) => {
                // Keeps the digits 0 to 9 and at most four of them: "12a3" becomes "123".
                setCodeText(event.target.value.replace(/\D/g, '').slice(0, 4));
                setError(null);
              }}
              disabled={busy}
              autoFocus
            />
            <button type="submit" className="primary wide" disabled={busy} aria-busy={busy}>
              {busy ? <Spinner label="جارٍ التحقق" /> : 'تأكيد الدخول'}
            </button>
            <div className="row-actions">
              <button type="button" disabled={busy} onClick={() => void sendCode(step.phone)}>
                إعادة إرسال الرمز
              </button>
              <button
                type="button"
                disabled={busy}
                onClick={() => {
                  // Both messages are cleared with the step because they speak of the number being
                  // left and would otherwise show under the phone form.
                  setStep({ kind: 'phone' });
                  setError(null);
                  setNotice(null);
                }}
              >
                تغيير الرقم
              </button>
            </div>
          </form>
        )}
        {notice && !error && (
          <p className="notice" role="status">
            {notice}
          </p>
        )}
        {error && (
          <p className="error" role="alert">
            {error}
          </p>
        )}
      </div>
    </main>
  );
}
