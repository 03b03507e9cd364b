/*
 * Fills a database with fixed demo accounts, one per entry of a constant list, using the phone
 * number to tell whether an account is there already. Each entry is written in a transaction of
 * its own, user row first and captain record second, since the second refers to the id made for
 * the first.
 */
import type { Db } from './db/database.js';
import { newId } from './lib/ids.js';
import { TIER_IDS } from './modules/pricing/tiers.js';
import type { Role } from './modules/auth/tables.js';
import { findUserByPhone, insertUser } from './modules/auth/repository.js';
import { insertApprovedCaptain } from './modules/captains/repository.js';

interface DemoUser {
  phone: string;
  name: string;
  role: Role;
  captain?: { vehicle: string; plate: string };
}

export const DEMO_USERS: readonly DemoUser[] = [
  { phone: '966500000001', name: 'سارة القحطاني', role: 'passenger' },
  {
    phone: '966500000002',
    name: 'خالد العتيبي',
    role: 'driver',
    captain: { vehicle: 'تويوتا كامري 2022 - أبيض', plate: 'أ ب ج 1234' },
  },
  {
    phone: '966500000009',
    name: 'مدير زافرو',
    role: 'admin',
    captain: { vehicle: 'هيونداي سوناتا 2023 - فضي', plate: 'د هـ و 9009' },
  },
];

/** The demo accounts of a development system; running it again changes nothing. */
export async function seedDemo(db: Db, now = Date.now()): Promise<void> {
  for (const u of DEMO_USERS) {
    await db.transaction().execute(async (trx) => {
      // This `return` leaves only the transaction's callback, so the loop goes on to the next
      // user. An existing account keeps whatever name or role it has.
      if (await findUserByPhone(trx, u.phone)) return;
      const id = newId();
      await insertUser(trx, {
        id,
        phone: u.phone,
        name: u.name,
        role: u.role,
        state: 'active',
        created_at: now,
        deleted_at: null,
      });
      if (u.captain) {
        await insertApprovedCaptain(trx, {
          userId: id,
          vehicle: u.captain.vehicle,
          plate: u.captain.plate,
          tiers: TIER_IDS,
          now,
        });
      }
    });
  }
}
