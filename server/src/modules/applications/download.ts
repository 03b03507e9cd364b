import type { FastifyReply } from 'fastify';

/** A document image as its owner and the reviewers get it: never cached, never sniffed. */
export function sendDocument(reply: FastifyReply, file: { mime: string; bytes: Buffer }) {
  return reply
    .type(file.mime)
    .header('cache-control', 'private, no-store')
    .header('x-content-type-options', 'nosniff')
    .header('content-disposition', 'inline')
    .send(file.bytes);
}
