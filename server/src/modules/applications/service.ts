/*
 * Takes a captain application from submission to decision, along with the document images that
 * support it. Rows go through the repository and image bytes through the document store. A
 * database transaction cannot cover the store, so an upload writes its file first, commits the row
 * next and deletes the replaced file last; a sweep collects files left without a row. A decision,
 * its effect on the account and its audit entry share one transaction. Only a rejected application
 * can be submitted again.
 */
import type { FastifyBaseLogger } from 'fastify';
import { isUniqueViolation } from '../../db/connect.js';
import type { Db } from '../../db/database.js';
import { takeTurn } from '../../db/turns.js';
import { AppError, badRequest, conflict, notFound, unauthorized } from '../../lib/errors.js';
import { newId } from '../../lib/ids.js';
import { visibleLength } from '../../lib/text.js';
import { decodeCursor, PAGE_SIZE, pageOf, type PageRequest } from '../../lib/paging.js';
import type { Clock } from '../../lib/time.js';
import { type Actor, recordAction } from '../admin/audit.js';
import type { AuthUser } from '../auth/service.js';
import { type LimitsService, USER_LIMITS } from '../limits/service.js';
import { findUserById, makePassengerCaptain } from '../auth/repository.js';
import { approveCaptain, findCaptain, insertApprovedCaptain } from '../captains/repository.js';
import { LADIES_TIER, TIER_IDS } from '../pricing/tiers.js';
import {
  decodeBase64,
  documentsTurn,
  type DocumentStore,
  isDocType,
  MAX_DOCUMENT_BYTES,
  sniffImage,
} from './documents.js';
import * as repo from './repository.js';
import type { ApplicationStatus } from './tables.js';

/**
 * Two texts repeat limits that the code enforces: `badNote` names 3 to 500 characters and
 * `badNationalId` ten digits. Change text and check together.
 */
export const APPLICATION_MESSAGES = {
  badName: 'اكتب الاسم الكامل',
  badNationalId: 'رقم هوية غير صحيح (10 أرقام)',
  badBrand: 'اكتب الشركة المصنعة',
  badModel: 'اكتب طراز السيارة',
  badYear: 'سنة الصنع غير صحيحة',
  badColor: 'اكتب لون السيارة',
  badPlate: 'اكتب رقم اللوحة',
  received: 'تم استلام طلبك، سيراجعه فريق زافرو',
  alreadyPending: 'طلبك قيد المراجعة بالفعل',
  alreadyCaptain: 'حسابك معتمد ككابتن بالفعل',
  badDocType: 'نوع الوثيقة غير معروف',
  badData: 'تعذر قراءة الصورة المرسلة',
  tooLarge: 'حجم الصورة كبير، جرّب صورة أوضح بحجم أصغر',
  badFormat: 'صيغة الصورة غير مدعومة',
  mimeMismatch: 'نوع الصورة لا يطابق محتواها',
  uploaded: 'تم رفع الوثيقة',
  noDocument: 'الوثيقة غير موجودة',
  noApplication: 'الطلب غير موجود',
  alreadyDecided: 'تمت مراجعة هذا الطلب من قبل',
  badNote: 'اكتب سبب الرفض (3 إلى 500 حرف)',
  inactiveUser: 'حساب صاحب الطلب غير نشط',
} as const;

/**
 * For data that decoded properly but is not an acceptable image: 422, where an unknown type or
 * undecodable data gets `badRequest`.
 */
const unprocessable = (message: string) => new AppError(422, 'BAD_DOCUMENT', message);

/** A file no row names may be an upload still on its way in: only older ones are swept. */
const SWEEP_AFTER_MS = 60 * 60_000;

const RIYADH_OFFSET_MS = 3 * 60 * 60 * 1000;
/**
 * Shifts the instant by three hours and reads the UTC year, so the server's own time zone plays no
 * part. At 22:00 UTC on the last day of a year the shifted clock shows 01:00, and the new year
 * counts.
 */
const riyadhYear = (now: number) => new Date(now + RIYADH_OFFSET_MS).getUTCFullYear();

const clean = (s: string) => s.trim().replace(/\s+/g, ' ');
/**
 * Counts code points instead of UTF-16 units: one emoji outside the basic plane is 1 here, though
 * its `length` is 2.
 */
const chars = (s: string) => [...s].length;

export interface ApplicationInput {
  name: string;
  nationalId: string;
  car: { brand: string; model: string; year: string | number; color: string; plate: string };
}

/** The checks of the app's form again, since any client can send anything. */
export function checkApplication(input: ApplicationInput, now: number) {
  const name = clean(input.name);
  const nationalId = input.nationalId.trim();
  const brand = clean(input.car.brand);
  const model = clean(input.car.model);
  const color = clean(input.car.color);
  const plate = clean(input.car.plate);
  const yearText = String(input.car.year).trim();
  // Anything but four digits becomes NaN, so "26" or "2020.5" fails the range check below instead
  // of being half parsed.
  const year = /^\d{4}$/.test(yearText) ? Number(yearText) : NaN;

  const between = (s: string, min: number, max: number) => chars(s) >= min && chars(s) <= max;
  const M = APPLICATION_MESSAGES;
  // Two counts must both reach 3: the code points, and what `visibleLength` makes of the name.
  if (!between(name, 3, 100) || visibleLength(name) < 3) throw badRequest(M.badName);
  // Ten digits starting with 1 or 2. `\d` matches ASCII digits only, so Arabic-Indic digits are
  // refused.
  if (!/^[12]\d{9}$/.test(nationalId)) throw badRequest(M.badNationalId);
  if (!between(brand, 2, 40)) throw badRequest(M.badBrand);
  if (!between(model, 2, 40)) throw badRequest(M.badModel);
  // The negated range also refuses NaN, for which every comparison is false; `year < 2000 || year
  // > max` would let it through. Next year's models are accepted: in 2030 the range is 2000 to
  // 2031.
  if (!(year >= 2000 && year <= riyadhYear(now) + 1)) throw badRequest(M.badYear);
  if (!between(color, 2, 30)) throw badRequest(M.badColor);
  if (!between(plate, 3, 20)) throw badRequest(M.badPlate);
  return { name, nationalId, brand, model, year, color, plate };
}

/**
 * Turns a row into the shape shared by the owner's view and the review list; the stored times
 * become ISO text and the year a string.
 */
function applicationObject(row: repo.ApplicationRow) {
  return {
    id: row.id,
    status: row.status,
    reviewer_note: row.reviewer_note,
    name: row.name,
    nationalId: row.national_id,
    car: {
      brand: row.car_brand,
      model: row.car_model,
      year: String(row.car_year),
      color: row.car_color,
      plate: row.plate,
    },
    createdAt: new Date(row.created_at).toISOString(),
    updatedAt: new Date(row.updated_at).toISOString(),
  };
}

export interface ApplicationDeps {
  db: Db;
  clock: Clock;
  log: FastifyBaseLogger;
  limits: Pick<LimitsService, 'enforce'>;
}

/**
 * Methods that change several rows open their own transaction, so callers must not expect them to
 * join one already running.
 */
export class ApplicationService {
  constructor(
    private readonly deps: ApplicationDeps,
    private readonly store: DocumentStore,
  ) {}

  async mine(user: AuthUser) {
    const { db } = this.deps;
    const row = await repo.findApplicationOfUser(db, user.id);
    const docs = await repo.documentsOf(db, [user.id]);
    // Documents are listed even without an application, because `upload` does not ask for one
    // first.
    return {
      success: true as const,
      ...(row ? { application: applicationObject(row) } : {}),
      documents: docs.map((d) => ({
        docType: d.doc_type,
        mime: d.mime,
        size: d.size,
        uploadedAt: new Date(d.uploaded_at).toISOString(),
      })),
    };
  }

  async submit(user: AuthUser, input: ApplicationInput) {
    const { db, clock, log } = this.deps;
    const now = clock.now();
    const v = checkApplication(input, now);
    if (user.role === 'driver') throw conflict(APPLICATION_MESSAGES.alreadyCaptain);
    const values = {
      name: v.name,
      national_id: v.nationalId,
      car_brand: v.brand,
      car_model: v.model,
      car_year: v.year,
      car_color: v.color,
      plate: v.plate,
      updated_at: now,
    };
    const existing = await repo.findApplicationOfUser(db, user.id);
    if (existing) {
      // The role check above misses an approved admin, who keeps the admin role, so the stored
      // status is tested as well.
      if (existing.status === 'approved') throw conflict(APPLICATION_MESSAGES.alreadyCaptain);
      // The row may have been resubmitted since it was read; the conditional update then answers
      // false, and the user gets the same conflict as for a pending one. `created_at` is not among
      // the values, so the first submission's time stays.
      if (
        existing.status === 'pending' ||
        !(await repo.resubmitApplication(db, existing.id, values))
      )
        throw conflict(APPLICATION_MESSAGES.alreadyPending);
      log.info({ userId: user.id, applicationId: existing.id }, 'captain application resubmitted');
    } else {
      const id = newId();
      try {
        await repo.insertApplication(db, {
          id,
          user_id: user.id,
          ...values,
          status: 'pending',
          reviewer_note: null,
          reviewed_by: null,
          reviewed_at: null,
          created_at: now,
        });
      } catch (err) {
        // a second submit raced this one: one application per user
        if (isUniqueViolation(err)) throw conflict(APPLICATION_MESSAGES.alreadyPending);
        throw err;
      }
      log.info({ userId: user.id, applicationId: id }, 'captain application submitted');
    }
    return { success: true as const, message: APPLICATION_MESSAGES.received };
  }

  async upload(user: AuthUser, docType: string, mime: string, data: string) {
    const { db, clock, log } = this.deps;
    const M = APPLICATION_MESSAGES;
    if (!isDocType(docType)) throw badRequest(M.badDocType);
    const bytes = decodeBase64(data);
    // Empty text is valid base64 and decodes to an empty buffer, which is truthy, so the length
    // needs its own test.
    if (!bytes || bytes.length === 0) throw badRequest(M.badData);
    if (bytes.length > MAX_DOCUMENT_BYTES) throw unprocessable(M.tooLarge);
    const actual = sniffImage(bytes);
    if (!actual) throw unprocessable(M.badFormat);
    // Case and outer spaces are forgiven, so " IMAGE/PNG " passes for a PNG, but "image/jpg" fails
    // because the sniffed name is "image/jpeg".
    if (mime.trim().toLowerCase() !== actual) throw unprocessable(M.mimeMismatch);
    // Comes after the checks, so a refused image does not reach the limiter, and before the save,
    // so a user over the limit writes no file.
    await this.deps.limits.enforce(USER_LIMITS.uploads, user.id);

    // The file is written before its row, so a committed row does not name a file that was never
    // stored.
    const fileName = await this.store.save(bytes, actual);
    const now = clock.now();
    let replaced: string | undefined;
    try {
      replaced = await db.transaction().execute(async (trx) => {
        // One user's uploads and the deletion of the account take turns: each upload learns
        // exactly which file it replaces, and none lands after the account is gone.
        await takeTurn(trx, documentsTurn(user.id), now);
        // Must be read after the turn is taken: an account deleted while this upload waited is
        // then seen as gone.
        const owner = await findUserById(trx, user.id);
        if (owner?.state !== 'active') throw unauthorized();
        // Must come before the upsert, which overwrites the old file name in the same row.
        const previous = await repo.findDocument(trx, user.id, docType);
        // For a type uploaded before, the existing row keeps its id and the new one is dropped.
        await repo.upsertDocument(trx, {
          id: newId(),
          user_id: user.id,
          doc_type: docType,
          mime: actual,
          size: bytes.length,
          file_name: fileName,
          uploaded_at: now,
        });
        return previous?.file_name;
      });
    } catch (err) {
      // The transaction rolled back, so no row names the new file and it can go. The previous file
      // is untouched and its row still points to it.
      await this.store.remove(fileName);
      throw err;
    }
    // Only after the commit: removed earlier, a rollback would leave the old row naming a missing
    // file.
    if (replaced && replaced !== fileName) await this.store.remove(replaced);
    log.info({ userId: user.id, docType, size: bytes.length }, 'captain document uploaded');
    return {
      success: true as const,
      message: M.uploaded,
      document: { docType, uploadedAt: new Date(now).toISOString() },
    };
  }

  /**
   * Removes document files that no row names (left by a crash between writing a file and its
   * row, or by an earlier version); answers how many went.
   */
  async sweep(): Promise<number> {
    const { db, clock, log } = this.deps;
    // A file written 59 minutes ago is kept whether or not a row names it; one of 61 minutes is
    // checked against the rows.
    const cutoff = clock.now() - SWEEP_AFTER_MS;
    if (!this.store.list) return 0;
    const old = (await this.store.list()).filter((f) => f.modifiedAt < cutoff).map((f) => f.name);
    let removed = 0;
    // Batches keep the IN list of each query bounded: 1200 old files are looked up as 500, 500 and
    // 200.
    for (let i = 0; i < old.length; i += 500) {
      const batch = old.slice(i, i + 500);
      const named = new Set(await repo.namedFiles(db, batch));
      for (const name of batch) {
        if (named.has(name)) continue;
        await this.store.remove(name);
        removed++;
      }
    }
    if (removed) log.info({ removed }, 'document files no row names removed');
    return removed;
  }

  /** The file of one document of `userId`; the caller has checked who may see it. */
  async documentFile(userId: string, docType: string) {
    // An unknown type skips the query and ends in the same not-found answer as a document never
    // uploaded.
    const doc = isDocType(docType)
      ? await repo.findDocument(this.deps.db, userId, docType)
      : undefined;
    if (!doc) throw notFound(APPLICATION_MESSAGES.noDocument);
    return { mime: doc.mime, bytes: await this.store.read(doc.file_name) };
  }

  async applicationOwner(applicationId: string): Promise<string> {
    const row = await repo.findApplication(this.deps.db, applicationId);
    if (!row) throw notFound(APPLICATION_MESSAGES.noApplication);
    return row.user_id;
  }

  listForReview(status: ApplicationStatus | undefined, page: PageRequest = {}) {
    return listApplicationsForReview(this.deps.db, status, page);
  }

  approve(id: string, actor: Actor, note: string | null) {
    return approveApplication(this.deps, id, actor, note);
  }

  async reject(id: string, actor: Actor, rawNote: string): Promise<void> {
    const { db, clock } = this.deps;
    const note = rawNote.trim();
    // Length is measured after trimming, so a note of blanks is refused.
    if (chars(note) < 3 || chars(note) > 500) throw badRequest(APPLICATION_MESSAGES.badNote);
    const now = clock.now();
    await db.transaction().execute(async (trx) => {
      // This lookup only separates "no such application" from "already decided"; the update below
      // answers false for both.
      if (!(await repo.findApplication(trx, id))) {
        throw notFound(APPLICATION_MESSAGES.noApplication);
      }
      if (!(await repo.decideApplication(trx, id, 'rejected', note, actor.id, now))) {
        throw conflict(APPLICATION_MESSAGES.alreadyDecided);
      }
      // Written in the same transaction, so a rejection and its audit entry are kept or lost
      // together.
      await recordAction(trx, actor, 'application.reject', id, note, now);
    });
  }
}

// Listing and approving are shared with the operations command line, which has no document
// store: they take just the database and the clock.

/** One page of applications with their documents, for the people who review them. */
export async function listApplicationsForReview(
  db: Db,
  status: ApplicationStatus | undefined,
  page: PageRequest = {},
) {
  const limit = page.limit ?? PAGE_SIZE;
  const after = page.cursor ? decodeCursor(page.cursor, ['number', 'string'] as const) : null;
  // Reads one row more than the page holds, 21 for a limit of 20, so that `pageOf` can tell
  // whether another page follows.
  const read = await repo.listApplications(
    db,
    status,
    after && { updatedAt: after[0], id: after[1] },
    limit + 1,
  );
  // The cursor holds the two sort keys in the order `decodeCursor` expects above; a change to the
  // listing's sort order must be made in all three places.
  const { rows, nextCursor } = pageOf(read, limit, (a) => [a.updated_at, a.id]);
  // One query fetches the documents of the whole page, and they are matched to their applications
  // by user below.
  const docs = await repo.documentsOf(
    db,
    rows.map((r) => r.user_id),
  );
  const applications = rows.map((r) => ({
    ...applicationObject(r),
    userId: r.user_id,
    phone: r.phone ?? '',
    reviewerNote: r.reviewer_note,
    documents: docs
      .filter((d) => d.user_id === r.user_id)
      .map((d) => ({
        docType: d.doc_type,
        mime: d.mime,
        size: d.size,
        uploadedAt: new Date(d.uploaded_at).toISOString(),
        url: `/api/admin/applications/${encodeURIComponent(r.id)}/documents/${d.doc_type}`,
      })),
  }));
  return { applications, nextCursor };
}

/**
 * Approving makes the user a captain: role "driver" (an admin keeps its role) and an approved
 * captain record with the car of the application. The user signs in again to use it.
 */
export async function approveApplication(
  deps: Pick<ApplicationDeps, 'db' | 'clock'>,
  id: string,
  actor: Actor,
  note: string | null,
): Promise<void> {
  const now = deps.clock.now();
  await deps.db.transaction().execute(async (trx) => {
    const app = await repo.findApplication(trx, id);
    if (!app) throw notFound(APPLICATION_MESSAGES.noApplication);
    const user = await findUserById(trx, app.user_id);
    // Throwing here, before the decision, leaves the application pending, so it can still be
    // decided later.
    if (!user || user.state !== 'active') throw conflict(APPLICATION_MESSAGES.inactiveUser);
    // Two reviewers may both have read the row as pending; the conditional update lets one
    // through, and the other stops before touching the role or the captain record.
    if (!(await repo.decideApplication(trx, id, 'approved', note, actor.id, now))) {
      throw conflict(APPLICATION_MESSAGES.alreadyDecided);
    }
    await makePassengerCaptain(trx, app.user_id);
    const vehicle = `${app.car_brand} ${app.car_model} ${app.car_color}`;
    // A captain record may already exist for this user; it is then updated with the new car, and
    // no tiers are passed.
    if (await findCaptain(trx, app.user_id)) {
      await approveCaptain(trx, app.user_id, { vehicle, plate: app.plate });
    } else {
      // A new captain starts with every tier except `LADIES_TIER`, which approval does not grant.
      await insertApprovedCaptain(trx, {
        userId: app.user_id,
        vehicle,
        plate: app.plate,
        tiers: TIER_IDS.filter((t) => t !== LADIES_TIER),
        now,
      });
    }
    await recordAction(trx, actor, 'application.approve', id, note, now);
  });
}
