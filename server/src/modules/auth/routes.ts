import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { userOf } from '../../types.js';
import * as s from './schemas.js';

export const authRoutes: FastifyPluginAsyncZod = async (fastify) => {
  const { auth } = fastify;
  const { limits } = fastify.config;

  fastify.post(
    '/api/send-otp',
    {
      schema: { body: s.phoneBody, response: { 200: s.ok } },
      // every message costs money: a client address gets a bounded number per hour
      config: { rateLimit: { max: limits.otpSendsPerAddress, timeWindow: '1 hour' } },
    },
    async (request) => {
      await auth.sendOtp(request.body.phone.trim());
      return { success: true as const };
    },
  );

  fastify.post(
    '/api/verify-otp',
    {
      schema: { body: s.verifyBody, response: { 200: s.loginAnswer } },
      config: { rateLimit: { max: limits.otpVerifiesPerAddress, timeWindow: '1 minute' } },
    },
    async (request) => auth.verifyOtp(request.body.phone.trim(), request.body.code.trim()),
  );

  fastify.post(
    '/api/auth/refresh',
    { schema: { body: s.refreshBody, response: { 200: s.refreshAnswer } } },
    async (request) => auth.refresh(request.body.refreshToken),
  );

  // Holding the refresh token is the proof here, so an expired access token does not block it.
  fastify.post(
    '/api/auth/logout',
    { schema: { body: s.logoutBody, response: { 200: s.ok } } },
    async (request) => {
      const token = request.body?.refreshToken;
      if (token) await auth.logout(token);
      return { success: true as const };
    },
  );

  fastify.get(
    '/api/auth/profile',
    { preHandler: fastify.authenticate, schema: { response: { 200: s.profileAnswer } } },
    async (request) => ({ success: true as const, user: userOf(request) }),
  );

  fastify.put(
    '/api/auth/profile',
    {
      preHandler: fastify.authenticate,
      schema: { body: s.profileBody, response: { 200: s.profileAnswer } },
    },
    async (request) => ({
      success: true as const,
      user: await auth.updateName(userOf(request), request.body.name),
    }),
  );

  fastify.delete(
    '/api/auth/account',
    { preHandler: fastify.authenticate, schema: { response: { 200: s.ok } } },
    async (request) => {
      await auth.deleteAccount(userOf(request));
      return { success: true as const };
    },
  );
};
