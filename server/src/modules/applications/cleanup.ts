import fp from 'fastify-plugin';
import { join } from 'node:path';
import { clearTicketContacts } from '../support/repository.js';
import { DocumentStore } from './documents.js';
import { deleteApplicationOf } from './repository.js';

/**
 * When an account is deleted, its captain application, document images and the contact details
 * typed on its support tickets go too. Payouts stay, like trips and ledger entries, for the
 * books. This runs after the deletion has been answered, so it never holds the account back.
 */
export const deskAccountCleanup = fp(
  async (fastify) => {
    const store = new DocumentStore(join(fastify.config.dataDir, 'documents'));
    fastify.addHook('onResponse', async (request, reply) => {
      if (
        request.method !== 'DELETE' ||
        request.routeOptions.url !== '/api/auth/account' ||
        reply.statusCode !== 200 ||
        !request.user
      ) {
        return;
      }
      const userId = request.user.id;
      try {
        const files = await fastify.db.transaction().execute(async (trx) => {
          const names = await deleteApplicationOf(trx, userId);
          await clearTicketContacts(trx, userId);
          return names;
        });
        for (const name of files) await store.remove(name);
        request.log.info(
          { userId, documents: files.length },
          'captain documents of a deleted account removed',
        );
      } catch (err) {
        request.log.error({ err, userId }, 'documents of a deleted account could not be removed');
      }
    });
  },
  { name: 'desk-account-cleanup', dependencies: ['db', 'config'] },
);
