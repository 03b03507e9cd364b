import { z } from 'zod';

/** A position on the wire: degrees, as the apps' maps give them. */
export const coords = z.object({
  lat: z.number().min(-90).max(90),
  lng: z.number().min(-180).max(180),
});
export type Coords = z.output<typeof coords>;

export const okResponse = z.object({ success: z.literal(true) });

/** A success the app shows in the server's words. */
export const messageResponse = z.object({ success: z.literal(true), message: z.string() });
