import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { userOf } from '../../types.js';
import { sendDocument } from './download.js';
import * as s from './schemas.js';

/** the JSON body of one upload: the base64 text plus its few other members */
const UPLOAD_BODY_LIMIT = s.MAX_DATA_CHARS + 4096;

export const applicationRoutes: FastifyPluginAsyncZod = async (fastify) => {
  const service = fastify.applications;

  fastify.get(
    '/api/driver/application',
    { preHandler: fastify.authenticate, schema: { response: { 200: s.mineAnswer } } },
    async (request) => service.mine(userOf(request)),
  );

  fastify.post(
    '/api/verify-driver',
    {
      preHandler: fastify.authenticate,
      schema: { body: s.applicationBody, response: { 200: s.messageAnswer } },
    },
    async (request) => service.submit(userOf(request), request.body),
  );

  fastify.post(
    '/api/driver/documents',
    {
      preHandler: fastify.authenticate,
      bodyLimit: UPLOAD_BODY_LIMIT,
      schema: { body: s.documentBody, response: { 200: s.uploadAnswer } },
    },
    async (request) => {
      const { docType, mime, data } = request.body;
      return service.upload(userOf(request), docType, mime, data);
    },
  );

  // The owner's own copy; admins read any through the admin routes.
  fastify.get(
    '/api/driver/documents/:docType',
    { preHandler: fastify.authenticate, schema: { params: s.docTypeParams } },
    async (request, reply) => {
      const file = await service.documentFile(userOf(request).id, request.params.docType);
      return sendDocument(reply, file);
    },
  );
};
