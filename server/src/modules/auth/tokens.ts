import { createHash, createHmac, randomBytes, webcrypto } from 'node:crypto';
import { errors, jwtVerify, SignJWT } from 'jose';
import type { Clock } from '../../lib/time.js';

const ISSUER = 'zafro-api';
const AUDIENCE = 'zafro-app';
/** explicit type, so no other token signed with the key can pass as an access token */
const ACCESS_TYPE = 'at+jwt';
export const ACCESS_TTL_S = 15 * 60;
export const REFRESH_TTL_MS = 30 * 24 * 60 * 60 * 1000;
/**
 * How long a just-rotated refresh token still answers with its successor: two tabs or a retry
 * after a lost answer (the app waits 12 s for one) then refresh once together instead of
 * looking like a stolen token.
 */
export const REFRESH_GRACE_MS = 30 * 1000;

/** verified tokens by their text; re-verifying the same token on every poll costs a key import */
const VERIFIED_CACHE = 10_000;

export class TokenService {
  readonly #key: Uint8Array;
  readonly #otpKey: Buffer;
  readonly #successorKey: Buffer;
  #cryptoKey: Promise<webcrypto.CryptoKey> | undefined;
  readonly #verified = new Map<string, { sub: string; exp: number }>();

  constructor(
    secret: string,
    private readonly clock: Clock,
  ) {
    this.#key = new Uint8Array(createHmac('sha256', secret).update('access-token').digest());
    this.#otpKey = createHmac('sha256', secret).update('one-time-code').digest();
    this.#successorKey = createHmac('sha256', secret).update('refresh-successor').digest();
  }

  /** Signing again with the same `issuedAtMs` gives the very same token. */
  async signAccess(userId: string, issuedAtMs = this.clock.now()): Promise<string> {
    const now = Math.floor(issuedAtMs / 1000);
    return new SignJWT({})
      .setProtectedHeader({ alg: 'HS256', typ: ACCESS_TYPE })
      .setSubject(userId)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(now)
      .setExpirationTime(now + ACCESS_TTL_S)
      .sign(await this.#signingKey());
  }

  /** The user id of a valid access token, or null for anything else (expired, forged, wrong type). */
  #signingKey(): Promise<webcrypto.CryptoKey> {
    this.#cryptoKey ??= webcrypto.subtle.importKey(
      'raw',
      this.#key,
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign', 'verify'],
    );
    return this.#cryptoKey;
  }

  async verifyAccess(token: string): Promise<string | null> {
    const nowS = this.clock.now() / 1000;
    const known = this.#verified.get(token);
    if (known) {
      if (known.exp > nowS) return known.sub;
      this.#verified.delete(token);
      return null;
    }
    try {
      const { payload } = await jwtVerify(token, await this.#signingKey(), {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: AUDIENCE,
        typ: ACCESS_TYPE,
        currentDate: new Date(this.clock.now()),
        requiredClaims: ['sub', 'exp'],
      });
      if (typeof payload.sub !== 'string' || typeof payload.exp !== 'number') return null;
      if (this.#verified.size >= VERIFIED_CACHE)
        this.#verified.delete(this.#verified.keys().next().value as string);
      this.#verified.set(token, { sub: payload.sub, exp: payload.exp });
      return payload.sub;
    } catch (err) {
      if (err instanceof errors.JOSEError) return null;
      throw err;
    }
  }

  newRefreshToken(): string {
    return randomBytes(32).toString('base64url');
  }

  /**
   * The token that replaces `token` when it is rotated. It is derived rather than drawn, so that
   * a repeated refresh within the grace window can answer the same one again without the
   * database keeping a usable token; only the holder of `token` and this key can work it out.
   */
  successorOf(token: string): string {
    return createHmac('sha256', this.#successorKey).update(token).digest('base64url');
  }

  hashRefresh(token: string): string {
    return createHash('sha256').update(token).digest('hex');
  }

  /** Codes are short, so they are keyed with a server secret and bound to their phone. */
  hashCode(phone: string, code: string): string {
    return createHmac('sha256', this.#otpKey).update(`${phone}:${code}`).digest('hex');
  }
}
