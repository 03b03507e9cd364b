import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { badRequest } from '../lib/errors.js';

export const TEXT_MESSAGES = {
  controlCharacters: 'النص يحتوي على رموز غير مسموح بها',
} as const;

/**
 * Control characters other than tab and line breaks (C0, DEL, C1): no text of this system
 * holds one, and PostgreSQL refuses NUL in text outright.
 */
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

/**
 * True when a string anywhere in `value` holds a control character. Walked with a list rather
 * than by recursion, so however deep a body is nested it cannot exhaust the stack.
 */
export function holdsControlCharacter(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const v = pending.pop();
    if (typeof v === 'string') {
      if (CONTROL.test(v)) return true;
    } else if (Array.isArray(v)) {
      for (const item of v) pending.push(item);
    } else if (typeof v === 'object' && v !== null && !Buffer.isBuffer(v)) {
      for (const [key, item] of Object.entries(v)) {
        if (CONTROL.test(key)) return true;
        pending.push(item);
      }
    }
  }
  return false;
}

/**
 * Every request's text (body, query and path parameters) is refused with a clear 400 when it
 * holds a control character, before any route sees it, so no database is ever asked to store
 * one. Raw bodies (the gateway's signed notifications) are left to their route.
 */
export const textPlugin = fp(
  async (fastify) => {
    fastify.addHook('preValidation', async (request: FastifyRequest) => {
      if (
        holdsControlCharacter(request.params) ||
        holdsControlCharacter(request.query) ||
        holdsControlCharacter(request.body)
      ) {
        throw badRequest(TEXT_MESSAGES.controlCharacters, { success: false });
      }
    });
  },
  { name: 'text' },
);
