/*
 * Holds the SQL for captain applications and their document rows; the image bytes are kept
 * elsewhere. Each function takes an executor, so a query can run on its own or inside a caller's
 * transaction. Changes of status are conditional updates that match the status they expect and
 * answer whether they took effect, so callers need no lock of their own. Listing continues from
 * the last row seen instead of counting an offset.
 */
import type { Insertable, Selectable, Updateable } from 'kysely';
import type { Executor } from '../../db/database.js';
import type { ApplicationStatus, DriverApplicationsTable, DriverDocumentsTable } from './tables.js';

export type ApplicationRow = Selectable<DriverApplicationsTable>;
export type DocumentRow = Selectable<DriverDocumentsTable>;

export const findApplicationOfUser = (db: Executor, userId: string) =>
  db.selectFrom('driver_applications').selectAll().where('user_id', '=', userId).executeTakeFirst();

export const findApplication = (db: Executor, id: string) =>
  db.selectFrom('driver_applications').selectAll().where('id', '=', id).executeTakeFirst();

/**
 * A duplicate is left to fail in the database: `submit` turns the unique violation of two racing
 * first submissions into a conflict answer.
 */
export const insertApplication = (db: Executor, row: Insertable<DriverApplicationsTable>) =>
  db.insertInto('driver_applications').values(row).execute();

/** Replaces a rejected application in place; false when it is no longer rejected. */
export async function resubmitApplication(
  db: Executor,
  id: string,
  values: Updateable<DriverApplicationsTable>,
): Promise<boolean> {
  // The status test is part of the update, so of two resubmissions of one rejected row only the
  // first matches; the second finds it pending and changes nothing. The fixed fields follow the
  // spread so that `values` cannot override them.
  const res = await db
    .updateTable('driver_applications')
    .set({
      ...values,
      status: 'pending',
      reviewer_note: null,
      reviewed_by: null,
      reviewed_at: null,
    })
    .where('id', '=', id)
    .where('status', '=', 'rejected')
    .executeTakeFirst();
  // The count is a bigint, and `1n === 1` is false, hence the conversion.
  return Number(res.numUpdatedRows) === 1;
}

/** Decides a pending application; false when another decision came first. */
export async function decideApplication(
  db: Executor,
  id: string,
  status: Exclude<ApplicationStatus, 'pending'>,
  note: string | null,
  reviewer: string,
  now: number,
): Promise<boolean> {
  // Matching on pending lets one decision through: a later approve or reject updates no row, and
  // its caller throws, which rolls its transaction back.
  const res = await db
    .updateTable('driver_applications')
    .set({ status, reviewer_note: note, reviewed_by: reviewer, reviewed_at: now, updated_at: now })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** One page of applications, the latest changed first, after `after` (keyset paging). */
export const listApplications = (
  db: Executor,
  status: ApplicationStatus | undefined,
  after: { updatedAt: number; id: string } | null,
  limit: number,
) => {
  let q = db
    .selectFrom('driver_applications as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .selectAll('a')
    .select('u.phone as phone')
    .orderBy('a.updated_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(limit);
  if (status) q = q.where('a.status', '=', status);
  // The id breaks ties between equal times. After a row with time 50 and id "m", the next page
  // takes 50 with id "k" and everything at 49 or below, but not 50 with id "p".
  if (after) {
    q = q.where((eb) =>
      eb.or([
        eb('a.updated_at', '<', after.updatedAt),
        eb.and([eb('a.updated_at', '=', after.updatedAt), eb('a.id', '<', after.id)]),
      ]),
    );
  }
  return q.execute();
};

/**
 * An empty id list is answered without a query, since not every database accepts an empty IN list.
 */
export const documentsOf = (db: Executor, userIds: readonly string[]) =>
  userIds.length === 0
    ? Promise.resolve([] as DocumentRow[])
    : db
        .selectFrom('driver_documents')
        .selectAll()
        .where('user_id', 'in', userIds)
        .orderBy('uploaded_at')
        .execute();

export const findDocument = (db: Executor, userId: string, docType: string) =>
  db
    .selectFrom('driver_documents')
    .selectAll()
    .where('user_id', '=', userId)
    .where('doc_type', '=', docType)
    .executeTakeFirst();

/** Stores the new file's row, replacing the one of the same type. */
export const upsertDocument = (db: Executor, row: Insertable<DriverDocumentsTable>) =>
  db
    .insertInto('driver_documents')
    .values(row)
    .onConflict((oc) =>
      oc.columns(['user_id', 'doc_type']).doUpdateSet({
        mime: row.mime,
        size: row.size,
        file_name: row.file_name,
        uploaded_at: row.uploaded_at,
      }),
    )
    .execute();

/** The account's application and document rows; the names of the files that go with them. */
export async function deleteApplicationOf(db: Executor, userId: string): Promise<string[]> {
  // The names come back from the delete itself; once the rows are gone, the table can no longer
  // tell the caller which files to remove.
  const docs = await db
    .deleteFrom('driver_documents')
    .where('user_id', '=', userId)
    .returning('file_name')
    .execute();
  await db.deleteFrom('driver_applications').where('user_id', '=', userId).execute();
  return docs.map((d) => d.file_name);
}

/** Which of these file names a document row names. */
export const namedFiles = async (db: Executor, names: readonly string[]) =>
  names.length === 0
    ? []
    : (
        await db
          .selectFrom('driver_documents')
          .select('file_name')
          .where('file_name', 'in', names)
          .execute()
      ).map((r) => r.file_name);
