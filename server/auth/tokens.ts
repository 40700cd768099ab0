import { jwtVerify, SignJWT } from 'jose';
import { AppError } from '../runtime/errors';
import { tokenExpired, type Identity, type TokenVerifier } from '../runtime/registry';

// Sessions become short-lived signed tokens for the backend. The session is
// looked up again on each check, so signing out ends access at once.

const ISSUER = 'ulmora-identity';
const AUDIENCE = 'ulmora-backend';

export class TokenSigner {
  private key: Uint8Array;

  constructor(
    secret: string,
    private ttlSeconds: number,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  async sign(subject: string, sessionId: string, nowMs = Date.now()): Promise<{ jwt: string; expiresAt: number }> {
    const iat = Math.floor(nowMs / 1000);
    const exp = iat + this.ttlSeconds;
    const jwt = await new SignJWT({ sid: sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(subject)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(iat)
      .setExpirationTime(exp)
      .sign(this.key);
    return { jwt, expiresAt: exp * 1000 };
  }

  verifier(sessionIsLive: (sessionId: string) => Promise<boolean>): TokenVerifier {
    return {
      verify: async (token: string): Promise<Identity> => {
        let payload;
        try {
          ({ payload } = await jwtVerify(token, this.key, { issuer: ISSUER, audience: AUDIENCE, algorithms: ['HS256'] }));
        } catch (err) {
          if ((err as { code?: string }).code === 'ERR_JWT_EXPIRED') throw tokenExpired(err);
          throw new AppError('unauthenticated', 'Token is not valid', undefined, { cause: err });
        }
        if (typeof payload.sub !== 'string' || typeof payload.sid !== 'string' || typeof payload.exp !== 'number') {
          throw new AppError('unauthenticated', 'Token is not valid');
        }
        if (!(await sessionIsLive(payload.sid))) throw new AppError('unauthenticated', 'Session has ended');
        return { subject: payload.sub, expiresAt: payload.exp * 1000, sessionId: payload.sid };
      },
    };
  }
}
