import type { FastifyBaseLogger } from 'fastify';
import type { Executor } from '../../db/database.js';
import { newId } from '../../lib/ids.js';
import { insertAction } from './repository.js';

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
  await insertAction(db, { id: newId(), actor: actor.id, action, target, detail, created_at: now });
  actor.log.info({ actor: actor.id, action, target }, 'operations action');
}
