import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

export interface SmsMessage {
  phone: string;
  text: string;
  code?: string;
  sentAt: string;
}

/**
 * Where the sandbox SMS provider "delivers" its messages, so a developer or a test can read the
 * sign-in code. Bounded, because a long-running dev server would otherwise grow without end.
 */
export class SmsOutbox {
  // Oldest first; list() turns it around.
  readonly #messages: SmsMessage[] = [];
  readonly #limit: number;

  constructor(limit = 500) {
    this.#limit = limit;
  }

  add(phone: string, text: string, code?: string): void {
    const message: SmsMessage = { phone, text, sentAt: new Date().toISOString() };
    if (code !== undefined) message.code = code;
    this.#messages.push(message);
    if (this.#messages.length > this.#limit) {
      this.#messages.splice(0, this.#messages.length - this.#limit);
    }
  }

  /** Newest first; only the given phone's messages when one is given. */
  list(phone?: string): SmsMessage[] {
    const selected =
      phone === undefined ? this.#messages : this.#messages.filter((m) => m.phone === phone);
    return selected.map((m) => ({ ...m })).reverse();
  }

  clear(): void {
    this.#messages.length = 0;
  }
}

const SmsQuery = z.object({ phone: z.string().trim().min(1).max(32).optional() });

export const smsRoutes: FastifyPluginAsync<{ outbox: SmsOutbox }> = async (fastify, { outbox }) => {
  fastify.get('/sms', async (request, reply) => {
    const query = SmsQuery.safeParse(request.query);
    if (!query.success) {
      return reply.code(400).send({ message: 'رقم الجوال غير صالح' });
    }
    return { messages: outbox.list(query.data.phone) };
  });

  fastify.delete('/sms', async () => {
    outbox.clear();
    return { success: true };
  });
};
