import type { Db } from '../../db/database.js';
import { takeTurn } from '../../db/turns.js';
import { notFound } from '../../lib/errors.js';
import { newId } from '../../lib/ids.js';
import type { Clock } from '../../lib/time.js';
import type { AuthUser } from '../auth/service.js';
import { findTrip } from '../trips/repository.js';
import * as repo from './repository.js';

/** New alerts one user may raise within a minute; reports beyond fold into an open one. */
export const SOS_PER_MINUTE = 3;
const MINUTE = 60_000;

export interface SosDeps {
  db: Db;
  clock: Clock;
}

export interface SosInput {
  lat: number;
  lng: number;
  tripId: string | null;
  alertType: string | null | undefined;
}

export class SosService {
  constructor(private readonly deps: SosDeps) {}

  /**
   * Stores the alert; a trip named in it must be one the sender rides or drives. A report is
   * never refused, since it may be a real emergency: a repeat while the operations team has not
   * answered yet adds to the open alert of that trip, and so does everything beyond a few new
   * alerts a minute, so that no one sender can bury the alerts of others.
   */
  async raise(user: AuthUser, input: SosInput): Promise<{ id: string; folded: boolean }> {
    const { db, clock } = this.deps;
    if (input.tripId) {
      const trip = await findTrip(db, input.tripId);
      if (!trip || (trip.passenger_id !== user.id && trip.captain_id !== user.id)) throw notFound();
    }
    const now = clock.now();
    const at = { lat: input.lat, lng: input.lng, now };
    return db.transaction().execute(async (trx) => {
      // one sender's reports take turns, so two at once cannot both open an alert
      await takeTurn(trx, `sos:${user.id}`, now);
      let open = await repo.findOpenAlert(trx, user.id, input.tripId);
      if (!open && (await repo.countAlertsSince(trx, user.id, now - MINUTE)) >= SOS_PER_MINUTE) {
        open = await repo.latestOpenAlert(trx, user.id);
      }
      if (open) {
        await repo.addReport(trx, open.id, at);
        return { id: open.id, folded: true };
      }
      const id = newId();
      await repo.insertSosAlert(trx, {
        id,
        user_id: user.id,
        trip_id: input.tripId,
        lat: input.lat,
        lng: input.lng,
        alert_type: input.alertType || 'sos',
        created_at: now,
        reports: 1,
        last_at: now,
      });
      return { id, folded: false };
    });
  }
}
