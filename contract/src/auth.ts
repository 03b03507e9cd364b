/*
 * Zod schemas for signing in with a phone and code, renewing tokens, signing out and the profile;
 * `userObject` is the one user shape that both the sign-in answer and the profile answer embed.
 */
import { z } from 'zod';
import { USER_ROLES } from './constants.js';

export const userObject = z.object({
  id: z.string(),
  phone: z.string(),
  name: z.string(),
  role: z.enum(USER_ROLES),
});
export type User = z.output<typeof userObject>;

export const sendOtpBody = z.object({ phone: z.string().max(32) });
export const verifyOtpBody = z.object({ phone: z.string().max(32), code: z.string().max(16) });
export const verifyOtpResponse = z.object({
  success: z.literal(true),
  accessToken: z.string(),
  refreshToken: z.string(),
  user: userObject,
});

/**
 * Unlike `logoutBody`, this needs a token: a missing, null or empty one fails, and so does one of
 * 513 characters.
 */
export const refreshBody = z.object({ refreshToken: z.string().min(1).max(512) });
/**
 * Carries a refresh token as well as an access token, so each successful answer hands the caller a
 * full pair.
 */
export const refreshResponse = z.object({
  success: z.literal(true),
  accessToken: z.string(),
  refreshToken: z.string(),
});

/** The app sends no body when it has no refresh token left. */
export const logoutBody = z.object({ refreshToken: z.string().max(512).nullish() }).nullish();

export const updateProfileBody = z.object({ name: z.string().max(200) });
export const profileResponse = z.object({ success: z.literal(true), user: userObject });
