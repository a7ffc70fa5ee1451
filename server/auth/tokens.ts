// Short-lived signed ID tokens (HS256). A token names its session, so signing out or resetting the
// password ends the tokens already handed out.
import { SignJWT, jwtVerify } from 'jose';

const ISSUER = 'ardels-cloud';
const AUDIENCE = 'ardels-app';

export interface IdTokenClaims {
  readonly uid: string;
  readonly email: string;
  /** Seconds since the epoch of the sign-in. */
  readonly authTime: number;
  readonly sessionId: string;
  /** Seconds since the epoch; set on verified tokens. */
  readonly expiresAt?: number;
}

export class TokenSigner {
  constructor(
    private readonly secret: Uint8Array,
    private readonly ttlSeconds: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async sign(claims: IdTokenClaims): Promise<{ idToken: string; expiresIn: number }> {
    const idToken = await new SignJWT({ email: claims.email, auth_time: claims.authTime, sid: claims.sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(claims.uid)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(Math.floor(this.now() / 1000))
      .setExpirationTime(Math.floor(this.now() / 1000) + this.ttlSeconds)
      .sign(this.secret);
    return { idToken, expiresIn: this.ttlSeconds };
  }

  /** The claims of a well-signed, unexpired token; null otherwise. */
  async verify(token: string): Promise<IdTokenClaims | null> {
    if (token.length > 4096) return null;
    try {
      const { payload } = await jwtVerify(token, this.secret, { algorithms: ['HS256'], issuer: ISSUER, audience: AUDIENCE, currentDate: new Date(this.now()) });
      const { sub, email, auth_time: authTime, sid, exp } = payload as Record<string, unknown>;
      if (typeof sub !== 'string' || typeof email !== 'string' || typeof authTime !== 'number' || typeof sid !== 'string' || typeof exp !== 'number') return null;
      return { uid: sub, email, authTime, sessionId: sid, expiresAt: exp };
    } catch {
      return null;
    }
  }
}
