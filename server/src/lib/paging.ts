import { badRequest } from './errors.js';

/** How many rows a page of a console queue holds unless the console asks for fewer. */
export const PAGE_SIZE = 50;

/** What a client asks for: the page after `cursor` (the first without), of `limit` rows. */
export interface PageRequest {
  cursor?: string | undefined;
  limit?: number | undefined;
}

/**
 * A page's end as the client hands it back: the sort values of its last row, opaque to the
 * client. Anything that does not read back as such is refused as bad input.
 */
export function encodeCursor(values: readonly (string | number)[]): string {
  return Buffer.from(JSON.stringify(values)).toString('base64url');
}

export function decodeCursor<const T extends readonly ('string' | 'number')[]>(
  cursor: string,
  shape: T,
): { [K in keyof T]: T[K] extends 'number' ? number : string } {
  let values: unknown;
  try {
    values = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    throw badRequest();
  }
  if (
    !Array.isArray(values) ||
    values.length !== shape.length ||
    values.some((v, i) => typeof v !== shape[i] || (typeof v === 'number' && !Number.isFinite(v)))
  ) {
    throw badRequest();
  }
  return values as { [K in keyof T]: T[K] extends 'number' ? number : string };
}

/**
 * One page from rows read with one more than the page holds: the extra row only says that
 * another page follows, and the cursor points after the page's last row.
 */
export function pageOf<R>(
  rows: R[],
  limit: number,
  cursorOf: (row: R) => readonly (string | number)[],
): { rows: R[]; nextCursor: string | null } {
  if (rows.length <= limit) return { rows, nextCursor: null };
  const page = rows.slice(0, limit);
  return { rows: page, nextCursor: encodeCursor(cursorOf(page[page.length - 1]!)) };
}
