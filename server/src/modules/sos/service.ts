import type { Db } from '../../db/database.js';
import { notFound } from '../../lib/errors.js';
import { newId } from '../../lib/ids.js';
import type { Clock } from '../../lib/time.js';
import type { AuthUser } from '../auth/service.js';
import { findTrip } from '../trips/repository.js';
import { insertSosAlert } from './repository.js';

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

  /** Stores the alert; a trip named in it must be one the sender rides or drives. */
  async raise(user: AuthUser, input: SosInput): Promise<string> {
    const { db, clock } = this.deps;
    if (input.tripId) {
      const trip = await findTrip(db, input.tripId);
      if (!trip || (trip.passenger_id !== user.id && trip.captain_id !== user.id)) throw notFound();
    }
    const id = newId();
    await insertSosAlert(db, {
      id,
      user_id: user.id,
      trip_id: input.tripId,
      lat: input.lat,
      lng: input.lng,
      alert_type: input.alertType || 'sos',
      created_at: clock.now(),
    });
    return id;
  }
}
