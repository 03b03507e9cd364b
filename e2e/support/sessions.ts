import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { readCode } from './sign_in';

/** The demo accounts that the journeys' server seeds. */
export const demoCaptainPhone = '966500000002';
export const demoAdminPhone = '966500000009';

export interface Session {
  accessToken: string;
  refreshToken: string;
  user: { id: string; phone: string; name: string; role: string };
}

/**
 * Signs in through the API. A phone gets one code a minute: when the server says to wait, this
 * waits and asks again instead of failing, so journeys that meet the same demo account close
 * together still pass.
 */
export async function apiSignIn(request: APIRequestContext, phone: string): Promise<Session> {
  const deadline = Date.now() + 75_000;
  for (;;) {
    const sent = await request.post('/api/send-otp', { data: { phone } });
    if (sent.ok()) break;
    expect(sent.status(), await sent.text()).toBe(429);
    expect(Date.now(), 'a code for this phone within the resend gap').toBeLessThan(deadline);
    await new Promise((resolve) => setTimeout(resolve, 3000));
  }
  const code = await readCode(request, phone);
  const verified = await request.post('/api/verify-otp', { data: { phone, code } });
  expect(verified.ok(), await verified.text()).toBe(true);
  return (await verified.json()) as Session;
}

const seeded = new Map<string, Promise<Session>>();

/**
 * One session per demo account for the whole run: each fresh sign-in of the same phone costs a
 * code, and the server gives a phone at most five an hour.
 */
export function seededSession(request: APIRequestContext, phone: string): Promise<Session> {
  let session = seeded.get(phone);
  if (!session) {
    session = apiSignIn(request, phone);
    seeded.set(phone, session);
    session.catch(() => seeded.delete(phone));
  }
  return session;
}

export function bearer(session: Session): { Authorization: string } {
  return { Authorization: `Bearer ${session.accessToken}` };
}

/**
 * Opens the app already signed in with `session`, as the code screen would have left it, in the
 * given active role. Written once per page, so a later sign-out in the journey stays signed out.
 */
export async function openAppAs(
  page: Page,
  session: Session,
  options: { role?: 'driver' | 'passenger'; lang?: 'ar' | 'en' | 'ur' } = {},
): Promise<void> {
  await page.addInitScript(
    ({ s, role, lang }) => {
      if (sessionStorage.getItem('e2e-session-written')) return;
      sessionStorage.setItem('e2e-session-written', '1');
      const put = (key: string, value: string) =>
        localStorage.setItem(`CapacitorStorage.${key}`, value);
      put('auth_token', s.accessToken);
      put('refresh_token', s.refreshToken);
      put('user_phone', s.user.phone);
      put('user_id', s.user.id);
      put('user_name', s.user.name);
      put('user_role', s.user.role);
      put('zafro_super_app_active_role', role);
      if (lang) put('lang', lang);
    },
    { s: session, role: options.role ?? 'passenger', lang: options.lang },
  );
  await page.goto('/app');
  await expect(
    page.getByTestId(options.role === 'driver' ? 'driver-map' : 'passenger-map'),
  ).toBeVisible();
}

/** Opens the operations console signed in as `session` (an admin). */
export async function openConsoleAs(page: Page, session: Session): Promise<void> {
  await page.addInitScript((s) => {
    sessionStorage.setItem('ops_access_token', s.accessToken);
    sessionStorage.setItem('ops_refresh_token', s.refreshToken);
    sessionStorage.setItem('ops_user', JSON.stringify(s.user));
  }, session);
  await page.goto('/ops/');
  await expect(page.getByRole('link', { name: 'تذاكر الدعم' })).toBeVisible();
}
