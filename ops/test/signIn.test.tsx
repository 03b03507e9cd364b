/*
 * Checks phone normalisation on its own, then the whole sign-in through the rendered console and a
 * FakeOps server. The console tests type a phone, ask for a code and confirm it, then look at
 * three places that must agree: the screen, the session and `sessionStorage`. Storage starts empty
 * for each test because the shared setup clears it after the one before.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { checkPhone, SIGN_IN_MESSAGES } from '../src/auth/signIn';
import { CODE, FakeOps } from './support/fakeOps';
import { startServer, type TestServer } from './support/httpServer';
import { renderConsole } from './support/render';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('checkPhone', () => {
  // Accepted forms all end as 966 and nine digits starting with 5: `0501234567` loses its leading
  // 0 and gains the country code. Refused are eight digits, a number starting with 4, and nine
  // digits of which two are Arabic-Indic.
  it.each([
    { typed: '501234567', result: { ok: true, value: '966501234567' } },
    { typed: '0501234567', result: { ok: true, value: '966501234567' } },
    { typed: '+966 50 123 4567', result: { ok: true, value: '966501234567' } },
    { typed: '00966501234567', result: { ok: true, value: '966501234567' } },
    { typed: '  ', result: { ok: false, message: SIGN_IN_MESSAGES.phoneEmpty } },
    { typed: '50123456', result: { ok: false, message: SIGN_IN_MESSAGES.phoneInvalid } },
    { typed: '401234567', result: { ok: false, message: SIGN_IN_MESSAGES.phoneInvalid } },
    { typed: '5012345٦٧', result: { ok: false, message: SIGN_IN_MESSAGES.phoneInvalid } },
  ])('$typed', ({ typed, result }) => {
    expect(checkPhone(typed)).toEqual(result);
  });
});

describe('signing in to the console', () => {
  it.each([
    { role: 'passenger', admitted: false },
    { role: 'driver', admitted: false },
    { role: 'admin', admitted: true },
  ])('a user whose role is $role is admitted: $admitted', async ({ role, admitted }) => {
    const fake = new FakeOps();
    // Keyed by the normalised number: the test types `551112222`, and the console must send
    // `966551112222` for the fake to find the role.
    fake.roles.set('966551112222', role);
    server = await startServer(fake.handle);
    const { session } = renderConsole(server.url);
    const user = userEvent.setup();

    await user.type(screen.getByLabelText('رقم الجوال'), '551112222');
    await user.click(screen.getByRole('button', { name: 'إرسال رمز التحقق' }));
    // The code field appears after the server has answered the first request, hence the waiting
    // `findBy` query.
    await user.type(await screen.findByLabelText('رمز التحقق'), CODE);
    await user.click(screen.getByRole('button', { name: 'تأكيد الدخول' }));

    const sent = server.requests.find((r) => r.path === '/api/verify-otp');
    expect(sent?.body).toEqual({ phone: '966551112222', code: CODE });
    // The fake verifies the code for each of these roles, so the refusal of a passenger or driver
    // comes from the console. It must leave neither a session nor a stored key.
    if (admitted) {
      expect(await screen.findByRole('link', { name: 'طلبات الكباتن' })).toBeVisible();
      expect(session.state?.user.role).toBe('admin');
      expect(sessionStorage.getItem('ops_access_token')).toBe(session.state?.accessToken);
    } else {
      expect(await screen.findByRole('alert')).toHaveTextContent(SIGN_IN_MESSAGES.notAdmin);
      expect(session.state).toBeNull();
      expect(sessionStorage.length).toBe(0);
      // the session the server opened for this user is closed again
      await waitFor(() =>
        expect(server?.requests.some((r) => r.path === '/api/auth/logout')).toBe(true),
      );
      expect(screen.getByRole('button', { name: 'تأكيد الدخول' })).toBeEnabled();
    }
  });

  it('a wrong code shows the server text and keeps the code step', async () => {
    // This phone is the fake's admin, so the lookup of the role succeeds and the wrong code alone
    // causes the 400.
    server = await startServer(new FakeOps().handle);
    renderConsole(server.url);
    const user = userEvent.setup();

    await user.type(screen.getByLabelText('رقم الجوال'), '500000009');
    await user.click(screen.getByRole('button', { name: 'إرسال رمز التحقق' }));
    await user.type(await screen.findByLabelText('رمز التحقق'), '0000');
    await user.click(screen.getByRole('button', { name: 'تأكيد الدخول' }));

    expect(await screen.findByRole('alert')).toHaveTextContent('رمز التحقق غير صحيح');
    expect(screen.getByLabelText('رمز التحقق')).toHaveValue('0000');
  });
});
