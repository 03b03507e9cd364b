import { z } from 'zod';
import { coords } from './common.js';

/** Where the user is; `tripId` ties the alert to a trip they are in. */
export const sosBody = coords.extend({
  tripId: z.string().min(1).max(64).nullish(),
  alertType: z.string().max(32).nullish(),
});
export const sosResponse = z.object({
  success: z.literal(true),
  data: z.object({ alertId: z.string() }),
});
