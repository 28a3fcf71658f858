/*
 * Signs drivers in with login and password, and signs them out by ending the session they present.
 * Sign-in hands the two raw tokens to the client while the store gets only their digests, so the
 * answer is the one place the route gives them out. Sign-out depends on the guard having run
 * first, because the handler reads the session the guard found.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { requireDriver, signedIn } from '../authGuard';
import { newToken, tokenDigest, verifyAgainstDummy, verifyPassword } from '../credentials';
import { ErrorCode, parseInput, refuse } from '../http';
import { userRecord } from '../records';
import type { Store } from '../store';

export interface AuthRoutesOptions {
  store: Store;
  tokenTtlSeconds: number;
  now: () => number;
}

// Missing fields count as empty so that they get the app's own field messages.
const signInBody = z.object(
  {
    login: z.string().optional(),
    password: z.string().optional(),
  },
  { error: 'Body must be a JSON object' },
);

export const authRoutes: FastifyPluginAsync<AuthRoutesOptions> = async (
  app,
  { store, tokenTtlSeconds, now },
) => {
  app.post('/driver/auth-local', async (request, reply) => {
    const body = parseInput(signInBody, request.body, reply);
    // parseInput has already sent the refusal; returning reply tells Fastify that nothing more is
    // to be sent.
    if (!body) return reply;
    const login = body.login?.trim() ?? '';
    const password = body.password ?? '';
    if (!login) return refuse(reply, 400, ErrorCode.EMPTY_LOGIN, 'Login is empty');
    if (!password) return refuse(reply, 400, ErrorCode.EMPTY_PASSWORD, 'Password is empty');

    const driver = store.findDriverByEmail(login);
    // An unknown login still goes through a password check, so the refusal does not come back
    // early for addresses that have no driver.
    const matches = driver
      ? await verifyPassword(password, driver.passwordHash)
      : await verifyAgainstDummy(password);
    // 400 rather than 401: the app signs out on any 401, which is not what a wrong password means.
    if (!driver || !matches) {
      return refuse(reply, 400, ErrorCode.WRONG_CREDENTIALS, 'Wrong login or password');
    }

    const accessToken = newToken();
    const refreshToken = newToken();
    const issuedAt = now();
    // The clock counts milliseconds and the lifetime seconds: a lifetime of 3600 puts expiresAt
    // 3600000 after issuedAt.
    store.createSession({
      driverId: driver.id,
      accessTokenHash: tokenDigest(accessToken),
      refreshTokenHash: tokenDigest(refreshToken),
      createdAt: issuedAt,
      expiresAt: issuedAt + tokenTtlSeconds * 1000,
    });
    return { accessToken, refreshToken, user: userRecord(driver) };
  });

  app.post('/driver/logout', { onRequest: requireDriver(store, now) }, async (request) => {
    const { session } = signedIn(request);
    store.revokeSession(session.id, now());
    return {};
  });
};
