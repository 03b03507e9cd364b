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

/**
 * One page of a console queue: `cursor` is the `nextCursor` of the page before (none for the
 * first), `limit` how many rows at most.
 */
export const pageQuery = z.object({
  cursor: z.string().max(500).optional(),
  limit: z.coerce.number().int().min(1).max(200).optional(),
});
/** Where the next page starts; null on the last page. */
export const nextCursor = z.string().nullable();
