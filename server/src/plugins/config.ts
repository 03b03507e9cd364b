/*
 * Puts the settings and the clock on the instance for later plugins, using the system clock unless
 * another is passed.
 */
import fp from 'fastify-plugin';
import type { Config } from '../config.js';
import { type Clock, systemClock } from '../lib/time.js';

export const configPlugin = fp<{ config: Config; clock?: Clock | undefined }>(
  async (fastify, opts) => {
    fastify.decorate('config', opts.config);
    fastify.decorate('clock', opts.clock ?? systemClock);
  },
  { name: 'config' },
);
