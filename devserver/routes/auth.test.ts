/*
 * Exercises driver sign-in, sign-out and token checks over HTTP against a started test server,
 * then looks behind the API at what the database and the log keep. The first two groups each share
 * one server across their tests, so sessions pile up from test to test and nothing there may count
 * them. Where a test needs an exact session count, its own log or another token lifetime, it
 * starts a server for itself and closes it in a finally block. Refusals are compared by status and
 * numeric code, while the message text is left free.
 */
import { createHash } from 'node:crypto';

import type { RunningServer } from '../server';
import { call, signIn, startTestServer } from '../testServer';

const SIGN_IN = '/api/driver/auth-local';

describe('sign-in', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('issues two distinct random tokens and the profile', async () => {
    const driver = server.drivers[0]!;
    const result = await call(server, 'POST', SIGN_IN, {
      body: { login: driver.email, password: driver.password },
    });
    expect(result.status).toBe(200);
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding: 256
    // bits at 6 per character is 42.7, rounded up.
    expect(result.body.accessToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(result.body.refreshToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(result.body.accessToken).not.toBe(result.body.refreshToken);
    expect(result.body.user).toMatchObject({
      name: 'Георги Петров',
      email: 'georgi.petrov@karvelo.bg',
      phone: '+359 888 123 456',
      avatar: 'avatars/georgi.png',
    });
  });

  it('matches the e-mail trimmed and in any case', async () => {
    const driver = server.drivers[1]!;
    // The route trims the blanks, but it passes the capitals on, so the lookup by e-mail has to
    // ignore case for this to pass.
    const result = await call(server, 'POST', SIGN_IN, {
      body: { login: `  ${driver.email.toUpperCase()} `, password: driver.password },
    });
    expect(result.status).toBe(200);
    // The answer carries the stored spelling of the address, not the one typed.
    expect(result.body.user.email).toBe(driver.email);
  });

  // The codes follow the order of the checks in the route: body shape (100), login (1), password
  // (2), then the credentials (3). That is why both fields empty gives 1 and not 2. An unknown
  // e-mail and a wrong password share code 3, so the answer does not tell which of the two was
  // wrong. Passwords are not trimmed, hence the row with extra spaces.
  it.each([
    ['empty login', { login: '', password: 'x' }, 1],
    ['blank login', { login: '   ', password: 'x' }, 1],
    ['missing login', { password: 'x' }, 1],
    ['both empty', { login: '', password: '' }, 1],
    ['empty password', { login: 'georgi.petrov@karvelo.bg', password: '' }, 2],
    ['missing password', { login: 'georgi.petrov@karvelo.bg' }, 2],
    ['wrong password', { login: 'georgi.petrov@karvelo.bg', password: 'Karvelo-Maria-2025' }, 3],
    ['unknown e-mail', { login: 'nobody@karvelo.bg', password: 'Karvelo-Georgi-2025' }, 3],
    [
      'password with extra spaces',
      { login: 'georgi.petrov@karvelo.bg', password: ' Karvelo-Georgi-2025 ' },
      3,
    ],
    ['login of the wrong type', { login: 42, password: 'x' }, 100],
    ['a list instead of an object', [1, 2], 100],
  ])('refuses %s with 400 and code', async (_name, body, code) => {
    const result = await call(server, 'POST', SIGN_IN, { body });
    expect(result.status).toBe(400);
    // toEqual pins the body to these two fields, so anything more in a refusal fails the test.
    expect(result.body).toEqual({ code, message: expect.any(String) });
  });

  // Only text that breaks JSON parsing gets 101. An empty body or another content type ends in the
  // same 100 as a body of the wrong shape, still answered as JSON.
  it.each([
    ['text that is not JSON', '{"login": ', 'application/json', 101],
    ['an empty JSON body', '', 'application/json', 100],
    ['a plain-text body', 'login=a&password=b', 'text/plain', 100],
    ['a form body', 'login=a&password=b', 'application/x-www-form-urlencoded', 100],
  ])('answers %s with 400 JSON', async (_name, rawBody, contentType, code) => {
    const result = await call(server, 'POST', SIGN_IN, { rawBody, contentType });
    expect(result.status).toBe(400);
    expect(result.body.code).toBe(code);
  });
});

describe('signed-in routes refuse a bad token with 401', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Code 110 means no token was presented, and an empty header counts as that; 111 means one was
  // presented but is not known. The 43 x's have the length and alphabet of a real token, so its
  // form alone cannot be what gets it refused.
  it.each([
    ['no header', undefined, 110],
    ['an empty header', '', 110],
    ['an unknown token', 'x'.repeat(43), 111],
    ['garbage', 'not a token', 111],
  ])('with %s', async (_name, token, code) => {
    const result = await call(server, 'GET', '/api/driver', { token });
    expect(result.status).toBe(401);
    expect(result.body).toEqual({ code, message: expect.any(String) });
  });

  it('accepts only the raw token, not one with a scheme word', async () => {
    const { accessToken } = await signIn(server);
    // Shows first that the token itself works, so the 401 below can only come from the word in
    // front of it.
    expect((await call(server, 'GET', '/api/driver', { token: accessToken })).status).toBe(200);
    const bearer = await call(server, 'GET', '/api/driver', { token: `Bearer ${accessToken}` });
    expect(bearer.status).toBe(401);
  });

  // Both tokens belong to one session row, so this would fail if the lookup matched either of the
  // two digests.
  it('does not accept the refresh token as an access token', async () => {
    const { refreshToken } = await signIn(server);
    expect((await call(server, 'GET', '/api/driver', { token: refreshToken })).status).toBe(401);
  });

  it('after sign-out revokes only the token presented', async () => {
    // Two sign-ins of the same driver make two sessions; ending one must leave the other usable.
    const first = await signIn(server);
    const second = await signIn(server);
    const logout = await call(server, 'POST', '/api/driver/logout', { token: first.accessToken });
    expect(logout).toMatchObject({ status: 200, body: {} });

    const revoked = await call(server, 'GET', '/api/driver', { token: first.accessToken });
    expect(revoked.status).toBe(401);
    // A revoked token is reported as unknown, 111, and not as expired, 112.
    expect(revoked.body.code).toBe(111);
    // The guard runs before the logout handler, so a second sign-out with the same token is
    // refused instead of repeated.
    expect(
      (await call(server, 'POST', '/api/driver/logout', { token: first.accessToken })).status,
    ).toBe(401);
    expect((await call(server, 'GET', '/api/driver', { token: second.accessToken })).status).toBe(
      200,
    );
  });

  // Fastify's stock JSON parser refuses an empty body under this content type, so the server has
  // to allow for it or such clients could not sign out.
  it('signs out when the client sends a JSON content type without a body', async () => {
    const { accessToken } = await signIn(server);
    const result = await call(server, 'POST', '/api/driver/logout', {
      token: accessToken,
      contentType: 'application/json',
    });
    expect(result.status).toBe(200);
  });

  it('once the token has expired', async () => {
    // With a lifetime of 0 the session's expiresAt equals its createdAt, so even a request in the
    // same millisecond must count as expired.
    const shortLived = await startTestServer({ tokenTtlSeconds: 0 });
    try {
      const { accessToken } = await signIn(shortLived);
      const result = await call(shortLived, 'GET', '/api/driver', { token: accessToken });
      expect(result.status).toBe(401);
      expect(result.body.code).toBe(112);
    } finally {
      await shortLived.close();
    }
  });
});

describe('secrets at rest and in the log', () => {
  it('keeps only digests of tokens and salted hashes of passwords', async () => {
    const server = await startTestServer();
    try {
      const { accessToken, refreshToken } = await signIn(server);
      const sessions = server.db.prepare('SELECT * FROM sessions').all() as Record<
        string,
        unknown
      >[];
      // The server is new and signIn ran once, so exactly one row is expected.
      expect(sessions).toHaveLength(1);
      const stored = JSON.stringify(sessions);
      expect(stored).not.toContain(accessToken);
      expect(stored).not.toContain(refreshToken);
      // Computes the digest here instead of importing the server's helper, so a change of
      // algorithm or encoding there shows up as a failure.
      const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
      expect(sessions[0]).toMatchObject({
        access_token_hash: sha256(accessToken),
        refresh_token_hash: sha256(refreshToken),
      });

      const drivers = server.db.prepare('SELECT email, password_hash FROM drivers').all() as {
        email: string;
        password_hash: string;
      }[];
      // Dumps every column, so a plain password would be found wherever it was stored.
      const dump = JSON.stringify(server.db.prepare('SELECT * FROM drivers').all());
      for (const driver of server.drivers) expect(dump).not.toContain(driver.password);
      // Takes the fifth part between dollar signs as the salt. A set as large as the driver list
      // means no two drivers share one.
      const salts = drivers.map((row) => row.password_hash.split('$')[4]);
      expect(new Set(salts).size).toBe(drivers.length);
      for (const row of drivers) expect(row.password_hash).toMatch(/^scrypt\$/);
    } finally {
      await server.close();
    }
  });

  it('never writes the token or the password to the log', async () => {
    const lines: string[] = [];
    const server = await startTestServer({
      log: true,
      logStream: { write: (line) => lines.push(line) },
    });
    try {
      const driver = server.drivers[0]!;
      const { accessToken, refreshToken } = await signIn(server);
      await call(server, 'GET', '/api/driver', { token: accessToken });
      await call(server, 'PUT', '/api/driver', {
        token: accessToken,
        body: { fcmToken: 'device-1', os: 'web' },
      });
      await call(server, 'POST', '/api/driver/logout', { token: accessToken });
      // The token is revoked by now, so the log also covers a refused request.
      await call(server, 'GET', '/api/driver', { token: accessToken });
      const log = lines.join('');
      // Without this check an empty log would pass the test.
      expect(log).toContain('/api/driver');
      for (const secret of [accessToken, refreshToken, driver.password])
        expect(log).not.toContain(secret);
    } finally {
      await server.close();
    }
  });
});
