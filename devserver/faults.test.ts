/*
 * Tests the development helpers of the back end: globs that pick calls, faults that delay, fail or
 * cut those calls, and the routes that revoke sessions and reset the data. The glob tests call the
 * matcher directly; the others go through HTTP to a running test server. The fault injection group
 * shares one server and one token, with faults cleared after each test, while the later groups
 * start a server per test and close it at the end, so their counts and resets touch nothing else.
 */
import { compilePattern } from './faults';
import type { RunningServer } from './server';
import { call, signIn, startTestServer } from './testServer';

describe('fault patterns', () => {
  // Read together, the rows fix the glob rules: a pattern covers the whole path, a leading slash
  // is dropped, * takes any run including slashes or nothing, ? takes exactly one character, and a
  // dot is literal.
  it.each([
    ['driver/requests*', 'driver/requests', true],
    ['driver/requests*', 'driver/requests/42', true],
    ['driver/requests*', 'driver', false],
    ['driver', 'driver/logout', false],
    ['/driver', 'driver', true],
    ['driver/request?', 'driver/requests', true],
    ['driver.x', 'driverax', false],
    ['driver/request/status/*', `driver/request/status/${'0'.repeat(36)}`, true],
    ['driver/request/status/*', 'driver/request/offers/1', false],
    ['*/protocol/*/x', 'driver/protocol/signature/x', true],
    ['*/protocol/*/x', 'driver/protocol/signature/y', false],
    ['d*r*', 'driver', true],
    ['*', '', true],
    ['?', '', false],
  ])('%s against %s: %s', (pattern, path, expected) => {
    const matcher = compilePattern(pattern);
    expect(matcher.test(path)).toBe(expected);
    // The same question twice catches a matcher that keeps a position between calls, as a global
    // RegExp does with lastIndex.
    expect(matcher.test(path)).toBe(expected);
  });

  it.each([
    '/^driver\\/(auth-local|logout)$/',
    '/REQUESTS/i',
    '/^(a+)+$/',
    'driver/(a|b)',
    'x'.repeat(201),
  ])('refuses %s: patterns are globs of a bounded length', (pattern) => {
    // The last row holds 201 plain letters, so its length alone is what gets it refused.
    expect(() => compilePattern(pattern)).toThrow();
  });

  it('matches a path built to make a backtracking engine stall, at once', () => {
    // As a regular expression ^(.*a){20}$ this takes minutes on such a path.
    const matcher = compilePattern('*a'.repeat(20) + 'b');
    // No b occurs in the path, so the answer is false however the 20 stars are placed; a
    // backtracking search would try those placements one after another.
    const path = 'a'.repeat(8000);
    const started = performance.now();
    expect(matcher.test(path)).toBe(false);
    expect(performance.now() - started).toBeLessThan(50);
  });
});

describe('fault injection', () => {
  let server: RunningServer;
  let token: string;
  // Asserting 200 here makes a fault that was refused fail at once, instead of showing up later as
  // a call that went through normally.
  const arm = async (fault: Record<string, unknown>) => {
    const result = await call(server, 'POST', '/__dev/faults', { body: fault });
    expect(result.status).toBe(200);
    return result.body.id as string;
  };

  beforeAll(async () => {
    server = await startTestServer();
    token = (await signIn(server)).accessToken;
  });
  afterAll(() => server.close());
  // The server outlives the test, so a fault without a times limit would otherwise hit the next
  // test's calls as well.
  afterEach(async () => {
    await call(server, 'DELETE', '/__dev/faults');
  });

  it('answers with the status and body given, only for the method given', async () => {
    // The method is given in lower case and still catches GET, while the PUT to the same path
    // passes untouched.
    await arm({
      pattern: 'driver',
      method: 'get',
      status: 503,
      body: { code: 77, message: 'down' },
    });
    expect(await call(server, 'GET', '/api/driver', { token })).toMatchObject({
      status: 503,
      body: { code: 77, message: 'down' },
    });
    const put = await call(server, 'PUT', '/api/driver', {
      token,
      body: { fcmToken: 'a', os: 'web' },
    });
    expect(put.status).toBe(200);
  });

  it('answers with a JSON error body when only a status is given', async () => {
    await arm({ pattern: 'driver/auth-local', status: 500 });
    const driver = server.drivers[0]!;
    const result = await call(server, 'POST', '/api/driver/auth-local', {
      body: { login: driver.email, password: driver.password },
    });
    expect(result).toMatchObject({ status: 500, body: { code: 900 } });
  });

  it('applies to as many calls as `times` says, then lets calls through', async () => {
    await arm({ pattern: 'driver', status: 500, times: 2 });
    const statuses = [];
    for (let index = 0; index < 3; index += 1)
      statuses.push((await call(server, 'GET', '/api/driver', { token })).status);
    expect(statuses).toEqual([500, 500, 200]);
    // A spent fault leaves the list; it does not stay there with a count of zero.
    expect((await call(server, 'GET', '/__dev/faults')).body.faults).toEqual([]);
  });

  it('closes the connection without an answer on drop', async () => {
    await arm({ pattern: 'driver', drop: true });
    // fetch resolves for any HTTP status, so a rejection here means that no answer arrived at all.
    await expect(
      fetch(new URL('/api/driver', server.url), { headers: { authorization: token } }),
    ).rejects.toThrow();
  });

  it('does the work and then closes the connection without its answer on dropAnswer', async () => {
    await arm({ pattern: 'driver', method: 'PUT', dropAnswer: true, times: 1 });
    await expect(
      fetch(new URL('/api/driver', server.url), {
        method: 'PUT',
        headers: { authorization: token, 'content-type': 'application/json' },
        body: JSON.stringify({ fcmToken: 'dropped-answer', os: 'web' }),
      }),
    ).rejects.toThrow();
    // The caller sees the same failure as with drop, so the store is asked directly whether the
    // push token was saved.
    const driver = server.store.findDriverByEmail(server.drivers[0]!.email)!;
    expect(server.store.pushTokensOf(driver.id).map((row) => row.token)).toContain(
      'dropped-answer',
    );
  });

  it('answers 200 with a body that is not JSON on malformed', async () => {
    await arm({ pattern: 'driver', malformed: true });
    const response = await fetch(new URL('/api/driver', server.url), {
      headers: { authorization: token },
    });
    expect(response.status).toBe(200);
    // The error is matched by name, which holds even if fetch's JSON parser throws a SyntaxError
    // from outside Jest's own globals.
    await expect(response.json()).rejects.toHaveProperty('name', 'SyntaxError');
  });

  it('holds a delayed call before its route runs, then answers it', async () => {
    // The session is revoked while the call waits: a call that had already passed
    // its token check would answer 200.
    const second = await signIn(server);
    await arm({ pattern: 'driver', method: 'GET', delayMs: 1500, times: 1 });
    // Not awaited yet: the revoke has to land inside the 1500 ms wait, before the token is
    // checked.
    const delayed = call(server, 'GET', '/api/driver', { token: second.accessToken });
    await call(server, 'POST', '/__dev/revoke', { body: { email: server.drivers[0]!.email } });
    expect((await delayed).status).toBe(401);
    // The revoke ended the shared session too, as it belongs to the same driver, so later tests
    // need a new token.
    token = (await signIn(server)).accessToken;
    expect((await call(server, 'GET', '/api/driver', { token })).status).toBe(200);
  });

  it('drops a delayed call when drop is also set', async () => {
    await arm({ pattern: 'driver', delayMs: 50, drop: true });
    await expect(
      fetch(new URL('/api/driver', server.url), { headers: { authorization: token } }),
    ).rejects.toThrow();
  });

  it('leaves CORS preflights alone and keeps CORS headers on injected answers', async () => {
    // One use is allowed, so the 500 on the GET also proves that the preflight before it did not
    // spend the fault.
    await arm({ pattern: 'driver', status: 500, times: 1 });
    const preflight = await fetch(new URL('/api/driver', server.url), {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,xregion',
      },
    });
    expect(preflight.status).toBe(204);
    const result = await call(server, 'GET', '/api/driver', {
      token,
      headers: { origin: 'http://localhost:8081' },
    });
    expect(result.status).toBe(500);
    // Without this header a browser page could not read the injected status and would see a plain
    // network error.
    expect(result.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });

  it('refuses a catastrophic pattern, and calls go on at their usual pace', async () => {
    const armed = await call(server, 'POST', '/__dev/faults', { body: { pattern: '/^(a+)+$/' } });
    expect(armed).toMatchObject({ status: 400, body: { code: 100 } });
    expect((await call(server, 'GET', '/__dev/faults')).body.faults).toEqual([]);
    // This glob is accepted, and the path with its 4,000 letters has no b, so the call goes on to
    // the ordinary 404 within the time limit.
    await arm({ pattern: '*a*a*a*a*a*a*a*a*a*a*a*a*b', status: 500 });
    const started = performance.now();
    const result = await call(server, 'GET', `/api/driver/${'a'.repeat(4000)}`, { token });
    expect(result.status).toBe(404);
    expect(performance.now() - started).toBeLessThan(50);
  });

  it('removes one fault by id and all at once', async () => {
    const first = await arm({ pattern: 'driver', method: 'GET', status: 502 });
    await arm({ pattern: 'driver', method: 'PUT', status: 503 });
    // Removing the GET fault by id must leave the PUT one armed, which the 503 below shows; a
    // second removal of the same id finds nothing and answers 404.
    expect((await call(server, 'DELETE', `/__dev/faults/${first}`)).status).toBe(200);
    expect((await call(server, 'GET', '/api/driver', { token })).status).toBe(200);
    const put = await call(server, 'PUT', '/api/driver', {
      token,
      body: { fcmToken: 'a', os: 'web' },
    });
    expect(put.status).toBe(503);
    expect((await call(server, 'DELETE', `/__dev/faults/${first}`)).status).toBe(404);

    await call(server, 'DELETE', '/__dev/faults');
    expect(
      (await call(server, 'PUT', '/api/driver', { token, body: { fcmToken: 'a', os: 'web' } }))
        .status,
    ).toBe(200);
  });

  it.each([
    ['no pattern', { status: 500 }],
    ['a status that is not HTTP', { pattern: 'driver', status: 42 }],
    ['a broken regular expression', { pattern: '/(driver/' }],
    ['a negative delay', { pattern: 'driver', delayMs: -1 }],
  ])('refuses a fault with %s', async (_name, body) => {
    const result = await call(server, 'POST', '/__dev/faults', { body });
    expect(result.status).toBe(400);
    expect(result.body.code).toBe(100);
  });
});

describe('development helpers', () => {
  it('revokes every session of a driver by e-mail, in any case', async () => {
    // A server of its own keeps the count exact: the two sign-ins of driver 0 are its sessions, so
    // revoked is 2, and driver 1 stays signed in.
    const server = await startTestServer();
    try {
      const first = await signIn(server, 0);
      const second = await signIn(server, 0);
      const other = await signIn(server, 1);
      const result = await call(server, 'POST', '/__dev/revoke', {
        body: { email: 'GEORGI.petrov@karvelo.bg' },
      });
      expect(result).toMatchObject({ status: 200, body: { revoked: 2 } });
      for (const { accessToken } of [first, second]) {
        expect((await call(server, 'GET', '/api/driver', { token: accessToken })).status).toBe(401);
      }
      expect((await call(server, 'GET', '/api/driver', { token: other.accessToken })).status).toBe(
        200,
      );
      expect(
        (await call(server, 'POST', '/__dev/revoke', { body: { email: 'x@y.z' } })).status,
      ).toBe(404);
    } finally {
      await server.close();
    }
  });

  it('re-seeds the database on reset', async () => {
    const server = await startTestServer();
    try {
      const { accessToken } = await signIn(server);
      await call(server, 'PUT', '/api/driver', {
        token: accessToken,
        body: { fcmToken: 'a', os: 'web' },
      });
      // After a reset the old session and the stored push token are gone, yet the seeded driver
      // can sign in again with the same credentials.
      expect((await call(server, 'POST', '/__dev/reset')).status).toBe(200);
      expect((await call(server, 'GET', '/api/driver', { token: accessToken })).status).toBe(401);
      expect(server.db.prepare('SELECT COUNT(*) AS n FROM push_tokens').get()).toEqual({ n: 0 });
      expect((await signIn(server)).user.name).toBe('Георги Петров');
    } finally {
      await server.close();
    }
  });

  it.each([
    ['a form (text/plain, no header)', { 'content-type': 'text/plain' }, 'x=1'],
    [
      'a form (urlencoded, no header)',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'x=1',
    ],
    ['JSON without the header', { 'content-type': 'application/json' }, '{}'],
    ['the header with a text body', { 'x-dev-tools': '1', 'content-type': 'text/plain' }, '{}'],
    ['the header with no body', { 'x-dev-tools': '1' }, undefined],
    ['a wrong header value', { 'x-dev-tools': 'yes', 'content-type': 'application/json' }, '{}'],
  ])('refuses a reset sent as %s, and the data stays', async (_what, headers, body) => {
    const server = await startTestServer();
    try {
      const { accessToken } = await signIn(server);
      const before = await call(server, 'GET', '/api/driver/requests?limit=1', {
        token: accessToken,
      });
      // Sent with fetch rather than call, so no helper header is added to those of the row; the
      // origin null is what a sandboxed page sends.
      const response = await fetch(new URL('/__dev/reset', server.url), {
        method: 'POST',
        headers: { origin: 'null', ...headers },
        body,
      });
      expect(response.status).toBeGreaterThanOrEqual(400);
      expect(response.status).toBeLessThan(500);
      expect(await response.json()).toEqual({
        code: expect.any(Number),
        message: expect.any(String),
      });
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
      const after = await call(server, 'GET', '/api/driver/requests?limit=1', {
        token: accessToken,
      });
      // A reset ends sessions, so a 200 with the old token is itself proof that none took place.
      expect(after.status).toBe(200);
      expect(after.body.pagination.total).toBe(before.body.pagination.total);
    } finally {
      await server.close();
    }
  });

  it.each([
    ['POST', '/__dev/faults'],
    ['DELETE', '/__dev/faults'],
    ['POST', '/__dev/revoke'],
    ['POST', '/__dev/office'],
    ['GET', '/__dev/faults'],
  ])('refuses %s %s without the header', async (method, url) => {
    const server = await startTestServer();
    try {
      // bare leaves out the header that call otherwise adds. One body with the fields of several
      // routes serves the POST and DELETE rows; GET gets none because fetch rejects a body on it.
      const result = await call(server, method, url, {
        bare: true,
        ...(method === 'GET'
          ? {}
          : { body: { pattern: '*', status: 500, email: 'x', command: 'new-request' } }),
      });
      expect(result).toMatchObject({ status: 403, body: { code: 120 } });
      expect(server.faults.list()).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it("answers CORS for /__dev/ only to the back end's own origin", async () => {
    const server = await startTestServer();
    try {
      const preflight = (origin: string) =>
        fetch(new URL('/__dev/reset', server.url), {
          method: 'OPTIONS',
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'x-dev-tools,content-type',
          },
        });
      const own = await preflight(server.url);
      expect(own.headers.get('access-control-allow-origin')).toBe(server.url);
      expect(own.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
        'x-dev-tools',
      );
      // The first origin is one that /api/ answers in the fault tests above, so /__dev/ follows a
      // stricter rule than /api/.
      for (const origin of ['http://localhost:8081', 'null', 'https://example.com']) {
        expect((await preflight(origin)).headers.get('access-control-allow-origin')).toBeNull();
      }
    } finally {
      await server.close();
    }
  });

  it('are absent when turned off', async () => {
    const server = await startTestServer({ devTools: false });
    try {
      expect(
        (await call(server, 'POST', '/__dev/faults', { body: { pattern: '*', status: 500 } }))
          .status,
      ).toBe(404);
      expect((await call(server, 'POST', '/__dev/reset')).status).toBe(404);
      const { accessToken } = await signIn(server);
      // Had the catch-all fault been armed, this call, and the sign-in before it, would have
      // answered 500.
      expect((await call(server, 'GET', '/api/driver', { token: accessToken })).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('delayed calls at shutdown', () => {
  // Without this the server would wait the whole minute before it closes (the test times out).
  it.each([
    ['the caller has hung up', true],
    ['the caller is still waiting', false],
  ])('do not hold the server open when %s', async (_name, hangUp) => {
    const server = await startTestServer();
    // With times set, remaining has a number to fall from: 9 becomes 8 when the delayed call is
    // taken up.
    await call(server, 'POST', '/__dev/faults', {
      body: { pattern: 'driver', delayMs: 60_000, times: 9 },
    });
    const caller = new AbortController();
    // Both outcomes become strings at once, so a rejection while the test is polling or closing is
    // already handled and does not surface as unhandled.
    const delayed = fetch(new URL('/api/driver', server.url), { signal: caller.signal }).then(
      () => 'answered',
      () => 'failed',
    );
    // The call has reached the fault once its count has gone down.
    while ((await call(server, 'GET', '/__dev/faults')).body.faults[0].remaining === 9);
    if (hangUp) caller.abort();
    // This has to return well before the 60,000 ms are over, whether or not a client is still
    // connected; the waiting client then gets a closed connection, not an answer.
    await server.close();
    expect(await delayed).toBe('failed');
  });
});
