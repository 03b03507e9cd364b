import { createHmac, timingSafeEqual } from 'node:crypto';

/** Lowercase hex HMAC-SHA256 of the exact bytes sent, as the gateway signs its callbacks. */
export function signCallbackBody(rawBody: string | Buffer, serverKey: string): string {
  return createHmac('sha256', serverKey).update(rawBody).digest('hex');
}

/**
 * Form encoding as the gateway's own signer does it: everything but letters, digits and "-_."
 * is percent-encoded and a space becomes "+". encodeURIComponent also leaves "!~*'()" alone,
 * so those are encoded by hand.
 */
export function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!~*'()]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The string the return-URL signature covers: no signature, no empty values, sorted by key. */
export function returnSignatureBase(fields: Readonly<Record<string, string>>): string {
  return Object.entries(fields)
    .filter(([key, value]) => key !== 'signature' && value !== '')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, value]) => `${formEncode(key)}=${formEncode(value)}`)
    .join('&');
}

export function signReturnFields(
  fields: Readonly<Record<string, string>>,
  serverKey: string,
): string {
  return createHmac('sha256', serverKey).update(returnSignatureBase(fields)).digest('hex');
}

export function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
