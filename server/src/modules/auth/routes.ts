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

export const authRoutes: FastifyPluginAsyncZod = async (fastify) => {
  const { auth } = fastify;
  const { limits } = fastify.config;

  fastify.post(
    '/api/send-otp',
    {
      schema: { body: sendOtpBody, response: { 200: okResponse } },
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
      schema: { body: verifyOtpBody, response: { 200: verifyOtpResponse } },
      config: { rateLimit: { max: limits.otpVerifiesPerAddress, timeWindow: '1 minute' } },
    },
    async (request) => auth.verifyOtp(request.body.phone.trim(), request.body.code.trim()),
  );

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
      if (token) await auth.logout(token);
      return { success: true as const };
    },
  );

  fastify.get(
    '/api/auth/profile',
    { preHandler: fastify.authenticate, schema: { response: { 200: profileResponse } } },
    async (request) => ({ success: true as const, user: userOf(request) }),
  );

  fastify.put(
    '/api/auth/profile',
    {
      preHandler: fastify.authenticate,
      schema: { body: updateProfileBody, response: { 200: profileResponse } },
    },
    async (request) => ({
      success: true as const,
      user: await auth.updateName(userOf(request), request.body.name),
    }),
  );

  fastify.delete(
    '/api/auth/account',
    { preHandler: fastify.authenticate, schema: { response: { 200: okResponse } } },
    async (request) => {
      await auth.deleteAccount(userOf(request));
      return { success: true as const };
    },
  );
};
