import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod';
import { isDatabaseUnavailable } from '../db/connect.js';
import { AppError, MESSAGES } from '../lib/errors.js';

const byFastifyCode: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: MESSAGES.badJson,
  FST_ERR_CTP_EMPTY_JSON_BODY: MESSAGES.badJson,
  FST_ERR_CTP_BODY_TOO_LARGE: MESSAGES.tooLarge,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: MESSAGES.unsupportedType,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: MESSAGES.badJson,
};

/**
 * The one error handler: known failures answer with their status and Arabic text; anything else
 * is logged in full and answered with a generic 500, never with the stack.
 */
export const errorsPlugin = fp(
  async (fastify) => {
    fastify.setErrorHandler((err: FastifyError, request, reply) => {
      const send = (status: number, message: string, extra: Record<string, unknown> = {}) =>
        reply.code(status).send({ success: false, message, error: message, ...extra });

      if (err instanceof AppError) {
        if (err.statusCode >= 500) request.log.warn({ code: err.code }, err.message);
        return send(err.statusCode, err.message, err.extra);
      }
      if (hasZodFastifySchemaValidationErrors(err)) {
        const fields = [
          ...new Set(
            err.validation.map((v) => v.instancePath.replace(/^\//, '').replace(/\//g, '.')),
          ),
        ].filter(Boolean);
        return send(400, MESSAGES.badInput, fields.length ? { fields } : {});
      }
      const status = err.statusCode ?? 500;
      if (status === 429) return send(429, MESSAGES.tooMany);
      if (status >= 400 && status < 500) {
        return send(status, byFastifyCode[err.code] ?? MESSAGES.badInput);
      }
      // a database restart or fail-over: nothing is broken and the client may try again shortly
      if (isDatabaseUnavailable(err)) {
        request.log.warn({ code: err.code }, `database unavailable: ${err.message}`);
        return send(503, MESSAGES.unavailable);
      }
      request.log.error({ err }, 'request failed');
      return send(500, MESSAGES.server);
    });
  },
  { name: 'errors' },
);
