/*
 * Plays the ops server in memory: builders make sample records, and `FakeOps.handle` turns each
 * recorded request into an answer. Verifying a code issues an access token, and admin routes admit
 * a request when its token is in that issued set. Decisions change the record objects held in the
 * public arrays, so a test can fill a queue, act through the console and read the result from the
 * same objects. List routes share `paged`, which cuts one page out of the rows.
 */
import type { AdminApplication, AdminPayout, SosAlert } from '@zafro/contract';
import type { Answer, Recorded } from './httpServer';

/**
 * Answers each document request and also gives the `size` in the application record, so the two
 * agree.
 */
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNk+A8AAQUBAScY42YAAAAASUVORK5CYII=',
  'base64',
);

export const ADMIN_PHONE = '966500000009';
/**
 * Accepted for every phone that has an entry in `roles`.
 */
export const CODE = '4821';

/**
 * The document `url` is built from the same id and has the form that the document route in
 * `handle` matches.
 */
export function pendingApplication(id: string): AdminApplication {
  return {
    id,
    userId: `u-${id}`,
    phone: '966512345678',
    name: 'سالم العتيبي',
    nationalId: '1012345678',
    car: { brand: 'تويوتا', model: 'كامري', year: '2022', color: 'أبيض', plate: 'ABC 123' },
    status: 'pending',
    reviewer_note: null,
    reviewerNote: null,
    createdAt: '2025-03-01T10:00:00+03:00',
    updatedAt: '2025-03-01T10:00:00+03:00',
    documents: [
      {
        docType: 'national_id',
        mime: 'image/png',
        size: TINY_PNG.length,
        uploadedAt: '2025-03-01T10:00:00+03:00',
        url: `/api/admin/applications/${id}/documents/national_id`,
      },
    ],
  };
}

export function pendingPayout(id: string): AdminPayout {
  return {
    id,
    userId: `u-${id}`,
    phone: '966512345678',
    name: 'سالم العتيبي',
    amount: 150,
    iban: 'SA0380000000608010167519',
    status: 'pending',
    date: '2025-03-01T10:00:00+03:00',
    reference: null,
    note: null,
  };
}

/**
 * `n` sets the id and the time, one minute per step from 07:00 UTC on 1 March (month 2, as months
 * count from 0). So `n` = 1 gives 07:01, and a higher `n` is a newer alert. An acknowledged one is
 * marked as answered at its creation time.
 */
export function sosAlert(n: number, acknowledged: boolean): SosAlert {
  const at = new Date(Date.UTC(2025, 2, 1, 7, 0, 0) + n * 60_000).toISOString();
  return {
    id: `sos${n}`,
    userId: `u${n}`,
    phone: '966512345678',
    name: `مستخدم ${n}`,
    lat: 24.7,
    lng: 46.67,
    tripId: null,
    alertType: 'sos',
    createdAt: at,
    reports: 1,
    lastAt: at,
    acknowledgedAt: acknowledged ? at : null,
    acknowledgedBy: acknowledged ? 'a1' : null,
    acknowledgedByName: acknowledged ? 'مشرف' : null,
    acknowledgedByPhone: acknowledged ? '966500000009' : null,
  };
}

/** One page of `rows` after the offset in `cursor`, as the server's paging hands them out. */
function paged<T>(rows: T[], url: URL) {
  const offset = Number(url.searchParams.get('cursor') ?? 0);
  const limit = Number(url.searchParams.get('limit') ?? 50);
  const page = rows.slice(offset, offset + limit);
  // With 60 rows and a limit of 50 the first page returns the cursor `'50'`, and the second
  // returns null since 100 is past the end. Exactly 50 rows give null at once, so no empty last
  // page follows. The cursor is an offset into the rows as they are now: if one leaves the
  // filtered list between pages, the rest move up.
  return { page, nextCursor: offset + limit < rows.length ? String(offset + limit) : null };
}

/**
 * The small part of the server's contract the console tests drive: code sign-in for users of
 * given roles, and the applications and payouts queues. Anything else answers 404 so a wrong
 * path shows.
 */
export class FakeOps {
  /**
   * Phone to role. A phone without an entry cannot sign in.
   */
  readonly roles = new Map<string, string>([[ADMIN_PHONE, 'admin']]);
  applications: AdminApplication[] = [];
  payouts: AdminPayout[] = [];
  /** in the server's order: those waiting first, each group newest first */
  sos: SosAlert[] = [];
  #issued = 0;
  readonly #access = new Set<string>();

  /**
   * An arrow property, because tests pass `fake.handle` on its own and it still needs this
   * instance's queues and tokens.
   */
  handle = (request: Recorded): Answer => {
    const { method, path, body } = request;
    const b = (body ?? {}) as Record<string, string>;
    if (method === 'POST' && path === '/api/send-otp') return { json: { success: true } };
    if (method === 'POST' && path === '/api/verify-otp') {
      const role = b['phone'] ? this.roles.get(b['phone']) : undefined;
      // An unknown phone and a wrong code get the same answer.
      if (!role || b['code'] !== CODE) {
        return { status: 400, json: { success: false, error: 'رمز التحقق غير صحيح' } };
      }
      return {
        json: {
          success: true,
          ...this.#tokens(),
          user: { id: `id-${b['phone']}`, phone: b['phone'], name: 'نورة', role },
        },
      };
    }
    if (method === 'POST' && path === '/api/auth/logout') return { json: { success: true } };
    // `path` still carries its query string, so the routes above match only without one.
    // `/api/auth/refresh` ends here as well, with a 404.
    if (!path.startsWith('/api/admin/'))
      return { status: 404, json: { message: 'المسار غير موجود' } };

    const token = request.authorization?.replace(/^Bearer /, '');
    // Stands before all admin routes, so the code below can assume an issued token.
    if (!token || !this.#access.has(token)) {
      return { status: 401, json: { message: 'انتهت صلاحية الجلسة — سجل دخول مجدداً' } };
    }
    // `path` is relative and the URL parser needs a base; the host plays no part in the routing.
    const url = new URL(path, 'http://x');
    if (method === 'GET' && url.pathname === '/api/admin/applications') {
      // Without a `status` parameter the whole list is returned.
      const status = url.searchParams.get('status');
      const { page, nextCursor } = paged(
        this.applications.filter((a) => !status || a.status === status),
        url,
      );
      return { json: { applications: page, nextCursor } };
    }
    if (method === 'GET' && url.pathname === '/api/admin/payouts') {
      const status = url.searchParams.get('status');
      const { page, nextCursor } = paged(
        this.payouts.filter((p) => !status || p.status === status),
        url,
      );
      return { json: { payouts: page, nextCursor } };
    }
    if (method === 'GET' && url.pathname === '/api/admin/sos') {
      const { page, nextCursor } = paged(this.sos, url);
      // Counted over the full list, not the page: 150 waiting alerts are reported even when a page
      // holds 50.
      const openCount = this.sos.filter((a) => a.acknowledgedAt === null).length;
      return { json: { alerts: page, nextCursor, openCount } };
    }
    const payout = /^\/api\/admin\/payouts\/([^/]+)\/(complete|reject)$/.exec(url.pathname);
    if (method === 'POST' && payout) {
      const found = this.payouts.find((p) => p.id === payout[1]);
      if (!found) return { status: 404, json: { message: 'طلب السحب غير موجود' } };
      // Changes the object in `payouts` itself, which is how a test sees the new status and how
      // the next filtered list drops it.
      found.status = payout[2] === 'complete' ? 'completed' : 'rejected';
      found.reference = b['reference'] ?? null;
      found.note = b['note'] ?? null;
      return { json: { success: true } };
    }
    const doc = /^\/api\/admin\/applications\/([^/]+)\/documents\/[a-z_]+$/.exec(url.pathname);
    if (method === 'GET' && doc) return { bytes: { type: 'image/png', data: TINY_PNG } };
    const action = /^\/api\/admin\/applications\/([^/]+)\/(approve|reject)$/.exec(url.pathname);
    if (method === 'POST' && action) {
      const application = this.applications.find((a) => a.id === action[1]);
      if (!application) return { status: 404, json: { message: 'الطلب غير موجود' } };
      // An application can be decided once; a second decision gets 409 and leaves the first in
      // place.
      if (application.status !== 'pending') {
        return { status: 409, json: { message: 'تمت مراجعة هذا الطلب من قبل' } };
      }
      application.status = action[2] === 'approve' ? 'approved' : 'rejected';
      application.reviewerNote = b['note'] ?? null;
      return { json: { success: true } };
    }
    return { status: 404, json: { message: 'المسار غير موجود' } };
  };

  /** A session as if the admin had signed in, for tests that start past sign-in. */
  adminTokens(): { accessToken: string; refreshToken: string } {
    return this.#tokens();
  }

  /**
   * Counts up before building the names, so the first pair is `access-1` and `refresh-1`. Only the
   * access token is remembered.
   */
  #tokens() {
    this.#issued += 1;
    const accessToken = `access-${this.#issued}`;
    this.#access.add(accessToken);
    return { accessToken, refreshToken: `refresh-${this.#issued}` };
  }
}
