import type { HistoryPosition } from './repository.js';

/**
 * The history's page marker as the app carries it: opaque to the client, so the order it stands
 * for (creation time, then id) can change without a new app.
 */
export function encodeHistoryCursor(p: HistoryPosition): string {
  return Buffer.from(`${p.createdAt}.${p.id}`, 'utf8').toString('base64url');
}

/** Undefined for anything this server did not hand out. */
export function decodeHistoryCursor(cursor: string): HistoryPosition | undefined {
  if (!/^[A-Za-z0-9_-]{1,200}$/.test(cursor)) return undefined;
  const m = /^(\d{1,16})\.([A-Za-z0-9_-]{1,64})$/.exec(
    Buffer.from(cursor, 'base64url').toString('utf8'),
  );
  if (!m?.[1] || !m[2]) return undefined;
  return { createdAt: Number(m[1]), id: m[2] };
}
