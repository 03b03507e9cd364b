/*
 * Decides who counts as a working captain, and serves that captain's day totals and tier choices.
 * Two tests must both pass: the user's role and the approved status of the captain record. They
 * are separate functions so that the offer poll, which loads both in one query, can apply them
 * without `requireCaptain` reading the captain again. Each service method passes `requireCaptain`
 * first and works on the row it returns.
 */
import type { Db } from '../../db/database.js';
import { badRequest, forbidden } from '../../lib/errors.js';
import { type Clock, riyadhDayStart } from '../../lib/time.js';
import { toSar } from '../../lib/money.js';
import type { AuthUser } from '../auth/service.js';
import { isTierId, TIER_IDS } from '../pricing/tiers.js';
import { captainDayTotals } from '../trips/repository.js';
import * as repo from './repository.js';

export const CAPTAIN_MESSAGES = {
  notCaptain: 'حسابك غير مفعّل ككابتن بعد',
  badTiers: 'اختر فئة واحدة على الأقل من الفئات المتاحة',
} as const;

/** Only approved captains (role "driver" or "admin") receive offers or move trips. */
export async function requireCaptain(db: Db, user: AuthUser): Promise<repo.CaptainRow> {
  // The role is tested first, so an ordinary passenger is refused without a query.
  if (!maySteer(user)) throw forbidden(CAPTAIN_MESSAGES.notCaptain);
  return approved(await repo.findCaptain(db, user.id));
}

export const maySteer = (user: AuthUser) => user.role === 'driver' || user.role === 'admin';

/** The captain record of an approved captain, a refusal for any other. */
export function approved<Row extends Pick<repo.CaptainRow, 'status'>>(
  captain: Row | undefined,
): Row {
  // A missing record and an unapproved one get the same refusal.
  if (!captain || captain.status !== 'approved') throw forbidden(CAPTAIN_MESSAGES.notCaptain);
  return captain;
}

export interface CaptainDeps {
  db: Db;
  clock: Clock;
}

export class CaptainService {
  constructor(private readonly deps: CaptainDeps) {}

  async stats(user: AuthUser) {
    const captain = await requireCaptain(this.deps.db, user);
    const totals = await captainDayTotals(
      this.deps.db,
      user.id,
      riyadhDayStart(this.deps.clock.now()),
    );
    return {
      todayTrips: totals.trips,
      todayGross: toSar(totals.gross),
      todayNet: toSar(totals.net),
      rating: repo.ratingOf(captain),
    };
  }

  async tiers(user: AuthUser) {
    const captain = await requireCaptain(this.deps.db, user);
    // Stored ids that `isTierId` does not accept are left out of the answer.
    const stored = repo.tiersOf(captain).filter(isTierId);
    return { acceptedTiers: stored.length ? stored : [...TIER_IDS], isLady: captain.is_lady === 1 };
  }

  async setTiers(user: AuthUser, tiers: readonly string[]) {
    const captain = await requireCaptain(this.deps.db, user);
    const unique = [...new Set(tiers)];
    // One unknown id refuses the whole request before anything is stored, as does an empty list.
    if (unique.length === 0 || !unique.every(isTierId))
      throw badRequest(CAPTAIN_MESSAGES.badTiers, { success: false });
    // kept in the fixed tier order, whatever order the client sent
    const ordered = TIER_IDS.filter((t) => unique.includes(t));
    await repo.setAcceptedTiers(this.deps.db, user.id, ordered);
    return { acceptedTiers: ordered, isLady: captain.is_lady === 1 };
  }
}
