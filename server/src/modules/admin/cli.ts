/*
 * Runs one operations command: the first argument picks the branch, the rest are its operands, and
 * results leave through the `print` the caller supplies. Input it refuses ends in a CliError
 * before anything is written. Phone operands pass through normalisePhone before any look-up.
 * Making an admin writes the account and its audit row in one transaction, approval is handed to
 * the applications service, and the two listings follow page cursors until they have enough rows.
 */
import { APPLICATION_STATUSES } from '@zafro/contract/constants';
import type { Db } from '../../db/database.js';
import { newId } from '../../lib/ids.js';
import type { Clock } from '../../lib/time.js';
import { findUserByPhone, grantAdmin, insertUser } from '../auth/repository.js';
import { findApplicationOfUser } from '../applications/repository.js';
import { approveApplication, listApplicationsForReview } from '../applications/service.js';
import type { ApplicationStatus } from '../applications/tables.js';
import { type Actor, recordAction } from './audit.js';
import { AdminService } from './service.js';

export const USAGE = `Usage: npm run admin --workspace server -- <command>

  make-admin <phone> [name]      give the account admin rights (creates it when missing)
  approve <phone> [note]         approve the pending captain application of that account
  applications [status]          list applications (pending, approved or rejected)
  sos [count]                    list SOS alerts, those not acknowledged first (20 unless given)

Phones as 9665XXXXXXXX, +9665XXXXXXXX, 05XXXXXXXX or 5XXXXXXXX.`;

export class CliError extends Error {}

/** "0501234567", "+966 50 123 4567" → "966501234567" */
export function normalisePhone(raw: string): string {
  // "+966 50 123 4567" becomes 966501234567 here, matches neither short form below and goes on
  // unchanged to the final check.
  const digits = raw.replace(/[\s+-]/g, '');
  const phone = /^05\d{8}$/.test(digits)
    ? '966' + digits.slice(1)
    : /^5\d{8}$/.test(digits)
      ? '966' + digits
      : digits;
  // Each spelling must end up in this one form. A missing argument arrives as an empty string and
  // is refused here too.
  if (!/^9665\d{8}$/.test(phone)) throw new CliError(`not a Saudi mobile number: ${raw}`);
  return phone;
}

export interface CliDeps {
  db: Db;
  clock: Clock;
  print: (line: string) => void;
}

/** One command of the operations command line; the actor in the log and audit rows is "cli". */
export async function runAdminCommand(deps: CliDeps, args: readonly string[]): Promise<void> {
  const { db, clock, print } = deps;
  // The log sink drops recordAction's line, so the audit row is the lasting trace and the operator
  // sees only what is printed.
  const actor: Actor = { id: 'cli', log: { info: () => undefined } };
  const [command, ...rest] = args;

  switch (command) {
    case 'make-admin': {
      const phone = normalisePhone(rest[0] ?? '');
      // The remaining words are joined, so a name with spaces needs no quotes; no name at all
      // gives null, not an empty string.
      const name = rest.slice(1).join(' ').trim() || null;
      const now = clock.now();
      // Look-up, change and audit row share one transaction, so a failure in any of them leaves
      // nothing behind, and the success line is printed only after the commit.
      await db.transaction().execute(async (trx) => {
        const user = await findUserByPhone(trx, phone);
        if (user) {
          await grantAdmin(trx, user.id, name);
          await recordAction(trx, actor, 'user.make-admin', user.id, null, now);
        } else {
          const id = newId();
          await insertUser(trx, {
            id,
            phone,
            name,
            role: 'admin',
            state: 'active',
            created_at: now,
            deleted_at: null,
          });
          // The detail "created" tells a new account from an existing one that was promoted, which
          // is recorded with null.
          await recordAction(trx, actor, 'user.make-admin', id, 'created', now);
        }
      });
      print(`${phone} is now an admin`);
      return;
    }
    case 'approve': {
      const phone = normalisePhone(rest[0] ?? '');
      const user = await findUserByPhone(db, phone);
      // An unknown phone and a user without an application both end in the error below.
      const application = user ? await findApplicationOfUser(db, user.id) : undefined;
      if (!application) throw new CliError(`no captain application for ${phone}`);
      await approveApplication(
        { db, clock },
        application.id,
        actor,
        rest.slice(1).join(' ').trim() || null,
      );
      print(`application of ${phone} approved; the captain signs in again to drive`);
      return;
    }
    case 'applications': {
      // The cast proves nothing by itself; the membership test below does. Without an argument the
      // status stays undefined.
      const status = rest[0] as ApplicationStatus | undefined;
      if (status && !APPLICATION_STATUSES.includes(status)) {
        throw new CliError(`unknown status: ${status}`);
      }
      const list = [];
      let cursor: string | null = null;
      do {
        const page = await listApplicationsForReview(db, status, { cursor: cursor ?? undefined });
        list.push(...page.applications);
        cursor = page.nextCursor;
      } while (cursor);
      for (const a of list) {
        print(
          `${a.updatedAt}  ${a.status.padEnd(8)}  ${a.phone}  ${a.name}  docs: ${a.documents.length}`,
        );
      }
      if (list.length === 0) print('no applications');
      return;
    }
    case 'sos': {
      // "abc" becomes NaN and "2.5" is no integer, so both fail the check below; "0" is a
      // non-empty string and is refused as too small, not replaced by 20.
      const count = rest[0] ? Number(rest[0]) : 20;
      if (!Number.isInteger(count) || count < 1 || count > 1000) {
        throw new CliError(`count must be 1 to 1000: ${rest[0]}`);
      }
      const admin = new AdminService({ db, clock });
      // Pages hold at most 200 alerts. A count of 450 reads up to three pages, 600 alerts, and the
      // slice below prints the first 450.
      let page = await admin.listSos({ limit: Math.min(count, 200) });
      const alerts = [...page.alerts];
      while (alerts.length < count && page.nextCursor) {
        page = await admin.listSos({ cursor: page.nextCursor, limit: 200 });
        alerts.push(...page.alerts);
      }
      for (const a of alerts.slice(0, count)) {
        const ack = a.acknowledgedAt ? `ack ${a.acknowledgedAt}` : 'NOT ACKNOWLEDGED';
        const reports = a.reports > 1 ? `  x${a.reports} (last ${a.lastAt})` : '';
        print(
          `${a.createdAt}  ${a.phone || a.userId}  ${a.lat},${a.lng}  trip ${a.tripId ?? '-'}  ${ack}${reports}`,
        );
      }
      if (alerts.length === 0) print('no SOS alerts');
      else print(`${page.openCount} not acknowledged`);
      return;
    }
    default:
      throw new CliError(USAGE);
  }
}
