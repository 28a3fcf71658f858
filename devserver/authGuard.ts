/*
 * Turns the access token in a header into the driver and session behind a request. The hook
 * digests the token, finds its session, refuses a revoked or expired one, then loads the driver,
 * and fills both request fields together only after the last check. signedIn later hands handlers
 * those fields without the nulls.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import { looksLikeToken, tokenDigest } from './credentials';
import { ErrorCode, refuse } from './http';
import type { DriverRow, SessionRow, Store } from './store';

declare module 'fastify' {
  interface FastifyRequest {
    driver: DriverRow | null;
    session: SessionRow | null;
  }
}

/**
 * onRequest hook for every signed-in route: the `Authorization` header must
 * hold the access token exactly as issued (no scheme word).
 */
export function requireDriver(store: Store, now: () => number = Date.now) {
  return async function checkToken(request: FastifyRequest, reply: FastifyReply) {
    const header = request.headers.authorization;
    if (header === undefined || header === '') {
      return refuse(reply, 401, ErrorCode.MISSING_TOKEN, 'Authorization token is missing');
    }
    const session = looksLikeToken(header)
      ? store.findSessionByAccessHash(tokenDigest(header))
      : undefined;
    // Revocation is tested before expiry, so a session that is both answers INVALID_TOKEN, not
    // EXPIRED_TOKEN.
    if (!session || session.revokedAt !== null) {
      return refuse(reply, 401, ErrorCode.INVALID_TOKEN, 'Authorization token is not valid');
    }
    // The expiry moment itself counts as expired: with expiresAt 1000, now() at 999 passes and at
    // 1000 is refused.
    if (session.expiresAt <= now()) {
      return refuse(reply, 401, ErrorCode.EXPIRED_TOKEN, 'Authorization token has expired');
    }
    const driver = store.findDriverById(session.driverId);
    if (!driver) {
      return refuse(reply, 401, ErrorCode.INVALID_TOKEN, 'Authorization token is not valid');
    }
    request.driver = driver;
    request.session = session;
  };
}

/** For handlers behind `requireDriver`. */
export function signedIn(request: FastifyRequest): { driver: DriverRow; session: SessionRow } {
  if (!request.driver || !request.session) throw new Error('Route is not behind requireDriver');
  return { driver: request.driver, session: request.session };
}
