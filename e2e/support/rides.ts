/**
 * The other side of a ride, through the API: accounts signed in by code, a captain approved by
 * the admin, and the passenger's trip requests and polls.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { freshNationalNumber, readCode } from './sign_in';

export const ADMIN_PHONE = '966500000009';

/** Riyadh: where the captain's phone is, the pickup beside it and a destination across town. */
export const CAPTAIN_POSITION = { latitude: 24.7136, longitude: 46.6753 };
export const PICKUP = { lat: 24.7114, lng: 46.6744 };
export const DROPOFF = { lat: 24.6877, lng: 46.6868 };

export interface Account {
  phone: string;
  national: string;
  name: string;
  role: string;
  accessToken: string;
  refreshToken: string;
  headers: { Authorization: string };
}

/** Signs in by code through the API (the code read from the sandbox's SMS outbox). */
export async function signInByApi(
  request: APIRequestContext,
  phone: string,
  name = '',
): Promise<Account> {
  expect((await request.post('/api/send-otp', { data: { phone } })).ok()).toBe(true);
  const code = await readCode(request, phone);
  const res = await request.post('/api/verify-otp', { data: { phone, code } });
  expect(res.ok()).toBe(true);
  const body = (await res.json()) as {
    accessToken: string;
    refreshToken: string;
    user: { name: string; role: string };
  };
  const headers = { Authorization: `Bearer ${body.accessToken}` };
  if (name) {
    expect((await request.put('/api/auth/profile', { headers, data: { name } })).ok()).toBe(true);
  }
  return {
    phone,
    national: phone.slice(3),
    name: name || body.user.name,
    role: body.user.role,
    accessToken: body.accessToken,
    refreshToken: body.refreshToken,
    headers,
  };
}

export function freshPhone(): string {
  return `966${freshNationalNumber()}`;
}

/**
 * Approves the pending application of `phone` with the operator's command-line tool on the
 * server's own store. Against a server elsewhere (E2E_BASE_URL) the admin does it over the API
 * instead; that signs the admin in, which another journey's sign-in may meet within a minute.
 */
async function approve(request: APIRequestContext, applicant: Account): Promise<void> {
  const dataDir = process.env['E2E_BASE_URL'] ? undefined : process.env['ZAFRO_E2E_DATA_DIR'];
  if (dataDir) {
    const root = fileURLToPath(new URL('../..', import.meta.url));
    execFileSync(
      process.execPath,
      [
        `${root}node_modules/tsx/dist/cli.mjs`,
        `${root}server/scripts/admin.ts`,
        'approve',
        applicant.phone,
      ],
      { env: { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'warn' }, stdio: 'pipe' },
    );
    return;
  }
  const admin = await signInByApi(request, ADMIN_PHONE);
  const mine = await request.get('/api/driver/application', { headers: applicant.headers });
  const { application } = (await mine.json()) as { application: { id: string } };
  const approved = await request.post(`/api/admin/applications/${application.id}/approve`, {
    headers: admin.headers,
    data: {},
  });
  expect(approved.ok()).toBe(true);
}

/** A new user who applied to drive and was approved. */
export async function approvedCaptain(request: APIRequestContext, name: string): Promise<Account> {
  const applicant = await signInByApi(request, freshPhone());
  const applied = await request.post('/api/verify-driver', {
    headers: applicant.headers,
    data: {
      name,
      nationalId: '1098765432',
      car: { brand: 'تويوتا', model: 'كامري', year: '2022', color: 'أبيض', plate: 'أ ب ج 1234' },
    },
  });
  expect(applied.ok()).toBe(true);
  await approve(request, applicant);
  return { ...applicant, name, role: 'driver' };
}

/**
 * Opens the app as an already signed-in user, with the session stored as a sign-in leaves it and
 * the given role active.
 */
export async function openSignedIn(
  page: Page,
  account: Account,
  activeRole: 'driver' | 'passenger',
): Promise<void> {
  await page.addInitScript(
    ({ values }) => {
      if (sessionStorage.getItem('zafro-e2e-seeded')) return;
      sessionStorage.setItem('zafro-e2e-seeded', '1');
      for (const [key, value] of Object.entries(values)) {
        localStorage.setItem(`CapacitorStorage.${key}`, value);
      }
    },
    {
      values: {
        auth_token: account.accessToken,
        refresh_token: account.refreshToken,
        user_phone: account.phone,
        user_name: account.name,
        user_role: account.role,
        zafro_super_app_active_role: activeRole,
      },
    },
  );
  await page.goto('/');
  await expect(page).toHaveURL(/\/app$/, { timeout: 8_000 });
}

export interface TripAnswer {
  tripId: string;
  status: string;
  fareSAR: number;
  netFareSAR: number;
  commissionSAR: number;
  commissionPercent: number;
}

export async function requestTrip(
  request: APIRequestContext,
  passenger: Account,
  over: Record<string, unknown> = {},
): Promise<TripAnswer> {
  const res = await request.post('/api/v1/trip/create', {
    headers: passenger.headers,
    data: {
      pickupCoords: PICKUP,
      dropoffCoords: DROPOFF,
      pickup: 'برج المملكة',
      dropoff: 'مكتبة الملك فهد الوطنية',
      rideType: 'mizo',
      paymentMethod: 'cash',
      ...over,
    },
  });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { data: TripAnswer }).data;
}

/** The status the passenger's poll sees. */
export async function passengerSees(
  request: APIRequestContext,
  passenger: Account,
  tripId: string,
): Promise<string> {
  const res = await request.get(`/api/v1/trip/status?tripId=${tripId}`, {
    headers: passenger.headers,
  });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { data: { status: string } }).data.status;
}

export async function cancelAsPassenger(
  request: APIRequestContext,
  passenger: Account,
  tripId: string,
): Promise<void> {
  const res = await request.post('/api/v1/trip/cancel', {
    headers: passenger.headers,
    data: { tripId, reason: 'تغيرت خططي' },
  });
  expect(res.ok()).toBe(true);
}
