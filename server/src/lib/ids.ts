import { randomBytes, randomUUID } from 'node:crypto';

export const newId = (): string => randomUUID();

/** Short, unguessable, URL-safe trip ids. */
export const newTripId = (): string => 'T' + randomBytes(9).toString('base64url');
