/*
 * Maps the signed-in user's HTTP calls onto the application service: reading the application,
 * submitting it, and uploading or fetching documents. Handlers pass on the authenticated user and
 * the schema-checked input, and leave the domain checks to the service. JSON answers go through a
 * response schema, while an image is sent as raw bytes.
 */
import {
  documentParams,
  driverApplicationResponse,
  MAX_DOCUMENT_DATA_CHARS,
  messageResponse,
  submitApplicationBody,
  uploadDocumentBody,
  uploadDocumentResponse,
} from '@zafro/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { userOf } from '../../types.js';
import { sendDocument } from './download.js';

/** the JSON body of one upload: the base64 text plus its few other members */
const UPLOAD_BODY_LIMIT = MAX_DOCUMENT_DATA_CHARS + 4096;

export const applicationRoutes: FastifyPluginAsyncZod = async (fastify) => {
  const service = fastify.applications;

  fastify.get(
    '/api/driver/application',
    { onRequest: fastify.authenticate, schema: { response: { 200: driverApplicationResponse } } },
    async (request) => service.mine(userOf(request)),
  );

  fastify.post(
    '/api/verify-driver',
    {
      onRequest: fastify.authenticate,
      schema: { body: submitApplicationBody, response: { 200: messageResponse } },
    },
    async (request) => service.submit(userOf(request), request.body),
  );

  // Authentication runs in `onRequest`, before Fastify parses the body, so a large upload without
  // a session is refused early.
  fastify.post(
    '/api/driver/documents',
    {
      onRequest: fastify.authenticate,
      bodyLimit: UPLOAD_BODY_LIMIT,
      schema: { body: uploadDocumentBody, response: { 200: uploadDocumentResponse } },
    },
    async (request) => {
      const { docType, mime, data } = request.body;
      return service.upload(userOf(request), docType, mime, data);
    },
  );

  // The owner's own copy; admins read any through the admin routes.
  fastify.get(
    '/api/driver/documents/:docType',
    { onRequest: fastify.authenticate, schema: { params: documentParams } },
    async (request, reply) => {
      // The user id comes from the session and not from the URL, so a caller can reach only their
      // own documents.
      const file = await service.documentFile(userOf(request).id, request.params.docType);
      return sendDocument(reply, file);
    },
  );
};
