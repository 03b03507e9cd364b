/*
 * Zod shapes for the sign-in requests and their successful answers; request strings get length
 * caps here, while format rules are left to the service.
 */
import { z } from 'zod';

/**
 * Phone and name can't be null, so toAuthUser turns empty columns into ''.
 */
export const userSchema = z.object({
  id: z.string(),
  phone: z.string(),
  name: z.string(),
  role: z.enum(['passenger', 'driver', 'admin']),
});

export const phoneBody = z.object({ phone: z.string().max(32) });
export const verifyBody = z.object({ phone: z.string().max(32), code: z.string().max(16) });
export const refreshBody = z.object({ refreshToken: z.string().min(1).max(512) });
/**
 * Both the body and its token may be null or absent.
 */
export const logoutBody = z.object({ refreshToken: z.string().max(512).nullish() }).nullish();
export const profileBody = z.object({ name: z.string().max(200) });

export const ok = z.object({ success: z.literal(true) });
export const loginAnswer = z.object({
  success: z.literal(true),
  accessToken: z.string(),
  refreshToken: z.string(),
  user: userSchema,
});
export const refreshAnswer = z.object({
  success: z.literal(true),
  accessToken: z.string(),
  refreshToken: z.string(),
});
export const profileAnswer = z.object({ success: z.literal(true), user: userSchema });
