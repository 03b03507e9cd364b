import { createHash, createHmac, randomBytes } from 'node:crypto';
import { errors, jwtVerify, SignJWT } from 'jose';
import type { Clock } from '../../lib/time.js';

const ISSUER = 'zafro-api';
const AUDIENCE = 'zafro-app';
/** explicit type, so no other token signed with the key can pass as an access token */
const ACCESS_TYPE = 'at+jwt';
export const ACCESS_TTL_S = 15 * 60;
export const REFRESH_TTL_MS = 30 * 24 * 60 * 60 * 1000;

export class TokenService {
  readonly #key: Uint8Array;
  readonly #otpKey: Buffer;

  constructor(
    secret: string,
    private readonly clock: Clock,
  ) {
    this.#key = new Uint8Array(createHmac('sha256', secret).update('access-token').digest());
    this.#otpKey = createHmac('sha256', secret).update('one-time-code').digest();
  }

  async signAccess(userId: string): Promise<string> {
    const now = Math.floor(this.clock.now() / 1000);
    return new SignJWT({})
      .setProtectedHeader({ alg: 'HS256', typ: ACCESS_TYPE })
      .setSubject(userId)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(now)
      .setExpirationTime(now + ACCESS_TTL_S)
      .sign(this.#key);
  }

  /** The user id of a valid access token, or null for anything else (expired, forged, wrong type). */
  async verifyAccess(token: string): Promise<string | null> {
    try {
      const { payload } = await jwtVerify(token, this.#key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: AUDIENCE,
        typ: ACCESS_TYPE,
        currentDate: new Date(this.clock.now()),
        requiredClaims: ['sub', 'exp'],
      });
      return typeof payload.sub === 'string' ? payload.sub : null;
    } catch (err) {
      if (err instanceof errors.JOSEError) return null;
      throw err;
    }
  }

  newRefreshToken(): string {
    return randomBytes(32).toString('base64url');
  }

  hashRefresh(token: string): string {
    return createHash('sha256').update(token).digest('hex');
  }

  /** Codes are short, so they are keyed with a server secret and bound to their phone. */
  hashCode(phone: string, code: string): string {
    return createHmac('sha256', this.#otpKey).update(`${phone}:${code}`).digest('hex');
  }
}
