import { z } from 'zod';

/** The launch event; the server keeps the properties up to a size of its own choosing. */
export const analyticsEventBody = z.object({
  event: z.string().min(1).max(64),
  properties: z.record(z.string(), z.unknown()).nullish(),
  currency: z.string().max(8).nullish(),
  platform: z.string().max(32).nullish(),
  timestamp: z.number().int().nonnegative().nullish(),
});
