/*
 * Registers the HTTP endpoints for sign-in, sessions, the profile and account deletion. Handlers
 * stay thin: they tidy the input, call the auth service and wrap its result, while refusals come
 * as errors thrown by the service. The plugin reads its decorators while registering, so auth,
 * config and authenticate must be on the instance beforehand.
 */
import {
  logoutBody,
  okResponse,
  profileResponse,
  refreshBody,
  refreshResponse,
  sendOtpBody,
  updateProfileBody,
  verifyOtpBody,
  verifyOtpResponse,
} from '@zafro/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { userOf } from '../../types.js';
import { LIMIT_HOUR, LIMIT_MINUTE, perAddress } from '../limits/service.js';

export const authRoutes: FastifyPluginAsyncZod = async (fastify) => {
  const { auth } = fastify;
  // These are the configured numbers; fastify.limits in the hooks below is the service that
  // enforces them.
  const { limits } = fastify.config;
  // counted before the body is read, in the database, so every server process sees each hit
  const sends = perAddress('otp-sends', limits.otpSendsPerAddress, LIMIT_HOUR);
  // Counts every check, right or wrong, unlike the service's daily cap, which counts failed
  // guesses only.
  const verifies = perAddress('otp-verifies', limits.otpVerifiesPerAddress, LIMIT_MINUTE);

  fastify.post(
    '/api/send-otp',
    {
      schema: { body: sendOtpBody, response: { 200: okResponse } },
      // every message costs money: a client address gets a bounded number per hour
      onRequest: async (request) => fastify.limits.enforce(sends, request.ip),
    },
    async (request) => {
      // The service's phone pattern is anchored at both ends, so a stray space would be refused.
      await auth.sendOtp(request.body.phone.trim());
      return { success: true as const };
    },
  );

  fastify.post(
    '/api/verify-otp',
    {
      schema: { body: verifyOtpBody, response: { 200: verifyOtpResponse } },
      onRequest: async (request) => fastify.limits.enforce(verifies, request.ip),
    },
    async (request) =>
      auth.verifyOtp(request.body.phone.trim(), request.body.code.trim(), request.ip),
  );

  // Has no authenticate hook, because clients come here when their access token has expired.
  fastify.post(
    '/api/auth/refresh',
    { schema: { body: refreshBody, response: { 200: refreshResponse } } },
    async (request) => auth.refresh(request.body.refreshToken),
  );

  // Holding the refresh token is the proof here, so an expired access token does not block it.
  fastify.post(
    '/api/auth/logout',
    { schema: { body: logoutBody, response: { 200: okResponse } } },
    async (request) => {
      const token = request.body?.refreshToken;
      // A missing or unknown token still answers success, so logging out twice does no harm.
      if (token) await auth.logout(token);
      return { success: true as const };
    },
  );

  fastify.get(
    '/api/auth/profile',
    { onRequest: fastify.authenticate, schema: { response: { 200: profileResponse } } },
    async (request) => ({ success: true as const, user: userOf(request) }),
  );

  // Answers with the name as stored: "  A   B " comes back as "A B".
  fastify.put(
    '/api/auth/profile',
    {
      onRequest: fastify.authenticate,
      schema: { body: updateProfileBody, response: { 200: profileResponse } },
    },
    async (request) => ({
      success: true as const,
      user: await auth.updateName(userOf(request), request.body.name),
    }),
  );

  fastify.delete(
    '/api/auth/account',
    { onRequest: fastify.authenticate, schema: { response: { 200: okResponse } } },
    async (request) => {
      // Throws a conflict during an active trip, but succeeds even if some document files can't be
      // removed.
      await auth.deleteAccount(userOf(request));
      return { success: true as const };
    },
  );
};
