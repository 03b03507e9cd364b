import compress from '@fastify/compress';
import fp from 'fastify-plugin';

/**
 * The two polls every open app sends every few seconds. Their answers are a few kilobytes at
 * most and are written for speed; compressing them would cost more server time than the bytes
 * it saves a phone.
 */
const HOT_POLLS = new Set(['/api/v1/trip/status', '/api/v1/trip/pending']);

/**
 * Answers of a kilobyte or more go out brotli- or gzip-compressed when the client takes it:
 * below that the saving is lost in the packet. Brotli at its fast setting (4), since each answer
 * is compressed as it is sent. Request bodies are never taken compressed: nobody sends them so,
 * and a small compressed body could unpack to far more than the body limit.
 */
export const compression = fp(
  async (fastify) => {
    // before the compression's own hook, which reads the flag
    fastify.addHook('onRoute', (route) => {
      if (HOT_POLLS.has(route.url)) route.compress = false;
    });
    await fastify.register(compress, {
      threshold: 1024,
      encodings: ['br', 'gzip'],
      globalDecompression: false,
    });
  },
  { name: 'compression' },
);
