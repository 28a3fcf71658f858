/*
 * Checks the driver's profile and the registration of push tokens through the HTTP API, and reads
 * the push_tokens table directly to see what was stored. Each group shares one server and does not
 * reset it, so rows written by one test are still there in the next. Tests therefore compare with
 * the state they find or depend on their place in the order.
 */
import type { RunningServer } from '../server';
import { call, signIn, startTestServer } from '../testServer';

describe('profile', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('answers GET "driver" with the signed-in driver', async () => {
    // The second argument picks the seeded driver by index, here the second one; left out, other
    // tests get the first.
    const { accessToken, user } = await signIn(server, 1);
    const result = await call(server, 'GET', '/api/driver', { token: accessToken });
    expect(result.status).toBe(200);
    expect(result.body.user).toEqual(user);
    expect(result.body.user).toMatchObject({ name: 'Мария Иванова', phone: '+359 877 654 321' });
  });

  it('gives a driver without a picture a null avatar', async () => {
    const { accessToken } = await signIn(server, 2);
    const result = await call(server, 'GET', '/api/driver', { token: accessToken });
    expect(result.body.user).toMatchObject({ name: 'Николай Димитров', avatar: null });
  });

  it('serves every seed avatar as a PNG under /media/', async () => {
    // Stops before index 2, because the third driver has no picture.
    for (let index = 0; index < 2; index += 1) {
      const { user } = await signIn(server, index);
      // The avatar is a relative path resolved against mediaUrl. That base has to end in a slash,
      // otherwise URL resolution would replace its last segment instead of adding to it.
      const response = await fetch(new URL(String(user.avatar), server.mediaUrl));
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      const bytes = Buffer.from(await response.arrayBuffer());
      // Looks at the bytes as well, so another kind of file served under the right content type
      // still fails.
      expect(bytes.subarray(0, 8)).toEqual(
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      );
    }
  });
});

describe('push token registration, PUT "driver"', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Reads the table itself, since the answer to PUT carries only the profile. The fixed order
  // makes two readings comparable.
  const pushTokens = () =>
    server.db
      .prepare('SELECT token, driver_id AS driverId, os FROM push_tokens ORDER BY token')
      .all();
  const driverId = (email: string) =>
    (server.db.prepare('SELECT id FROM drivers WHERE email = ?').get(email) as { id: number }).id;

  it('stores the token for the driver and answers with the profile', async () => {
    const { accessToken, user } = await signIn(server);
    const result = await call(server, 'PUT', '/api/driver', {
      token: accessToken,
      body: { fcmToken: 'fcm-device-a', os: 'android' },
    });
    expect(result).toMatchObject({ status: 200, body: { user } });
    // Compares the whole table with one row, which holds only while no earlier test in this group
    // has stored a token.
    expect(pushTokens()).toEqual([
      { token: 'fcm-device-a', driverId: driverId(String(user.email)), os: 'android' },
    ]);
  });

  it('moves a device token to the driver who registered it last', async () => {
    const first = await signIn(server, 0);
    const second = await signIn(server, 1);
    await call(server, 'PUT', '/api/driver', {
      token: first.accessToken,
      body: { fcmToken: 'shared', os: 'ios' },
    });
    await call(server, 'PUT', '/api/driver', {
      token: second.accessToken,
      body: { fcmToken: 'shared', os: 'web' },
    });
    // The token is the key: after two registrations there is one row, with both the driver and the
    // platform taken from the later call.
    const row = server.db
      .prepare('SELECT driver_id AS driverId, os FROM push_tokens WHERE token = ?')
      .get('shared');
    expect(row).toEqual({ driverId: driverId(String(second.user.email)), os: 'web' });
  });

  // Each row is spread into the call options, so it can bring a body, a raw body with its content
  // type, or nothing at all. The blank token is refused because it is trimmed to nothing before
  // its length is checked.
  it.each([
    ['an empty object', { body: {} }, 100],
    ['an empty token', { body: { fcmToken: '', os: 'android' } }, 100],
    ['a blank token', { body: { fcmToken: '   ', os: 'ios' } }, 100],
    ['an unknown platform', { body: { fcmToken: 'abc', os: 'windows' } }, 100],
    ['a number as token', { body: { fcmToken: 5, os: 'web' } }, 100],
    ['no body', {}, 100],
    ['text that is not JSON', { rawBody: '{"fcmToken"', contentType: 'application/json' }, 101],
  ])('refuses %s with 400', async (_name, request, code) => {
    const { accessToken } = await signIn(server);
    // Earlier tests have left rows behind, so a refusal is proved by an unchanged table rather
    // than an empty one.
    const before = pushTokens();
    const result = await call(server, 'PUT', '/api/driver', { token: accessToken, ...request });
    expect(result.status).toBe(400);
    expect(result.body).toEqual({ code, message: expect.any(String) });
    expect(pushTokens()).toEqual(before);
  });

  it('refuses a call without a token before looking at the body', async () => {
    // The body is a valid one, so the 401 can only be about the missing token.
    const result = await call(server, 'PUT', '/api/driver', { body: { fcmToken: 'x', os: 'web' } });
    expect(result.status).toBe(401);
  });
});
