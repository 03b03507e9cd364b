import type { FastifyBaseLogger } from 'fastify';
import type { Executor } from '../../db/database.js';
import { newId } from '../../lib/ids.js';

/** Who carries out an operations action: an admin's user id, or the command line. */
export interface Actor {
  id: string;
  log: FastifyBaseLogger | { info(obj: object, msg: string): void };
}

/**
 * Every operations action leaves a row (written in the action's own transaction, so a rolled
 * back action leaves none) and a log line naming who did it.
 */
export async function recordAction(
  db: Executor,
  actor: Actor,
  action: string,
  target: string,
  detail: string | null,
  now: number,
): Promise<void> {
  await db
    .insertInto('admin_actions')
    .values({ id: newId(), actor: actor.id, action, target, detail, created_at: now })
    .execute();
  actor.log.info({ actor: actor.id, action, target }, 'operations action');
}
