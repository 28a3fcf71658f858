/**
 * @jest-environment node
 */
import { get as httpGet } from 'node:http';

import secureStoreMemory from '../platform/secureStore.memory';
import { startServer } from '../../devserver/server';
import { showGenericError } from '../core/banners';
import { setUnauthorizedHandler } from '../core/ApiClient';
import { pointClientAt } from '../test/testBackEnd';
import { getAccessToken, getDriverLogin } from '../core/CredentialStorage';
import { createStoreInstance } from '../core/makeStore';
import { SessionStore, sessionActions, type SessionState } from './SessionStore';

// Replaces the banners for the whole file, so a test can count calls instead of looking for a
// drawn banner. Jest lifts this call above the imports, which is why the store under test already
// gets the mocks.
jest.mock('../core/banners', () => ({ showGenericError: jest.fn(), showError: jest.fn() }));

const secureStore = secureStoreMemory as typeof secureStoreMemory;
/**
 * One server serves all the tests here; it is assigned in beforeAll, so nothing may read it while
 * the file is still being loaded.
 */
let server: Awaited<ReturnType<typeof startServer>>;

/**
 * Builds a store from the real reducer and actions with a state chosen by the test. The state is
 * its own, but the secure storage and the server behind it are shared with the other tests.
 */
function session(initial: SessionState = {}) {
  return createStoreInstance(SessionStore.reducer, sessionActions, initial);
}

beforeAll(async () => {
  server = await startServer({ dbPath: ':memory:' });
});
afterAll(() => server.close());

// Stored credentials, server faults and recorded banner calls outlive a test. A fault left on
// driver/auth-local, for instance, would make the next sign-in fail, and a leftover banner call
// would break the checks for exactly one.
beforeEach(() => {
  secureStore.clear();
  server.faults.clear();
  pointClientAt(server);
  jest.mocked(showGenericError).mockClear();
  // The failure paths warn on purpose; the spy keeps that out of the test output and lets the log
  // test read what was written.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/**
 * A function and not a constant, because the server does not exist yet when this line runs.
 */
const georgi = () => server.drivers[0]!;

/** What the back end answers GET "driver" with this token (the global fetch is mocked here). */
async function statusWith(token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // Goes through node:http so that the request reaches the dev server past the mocked fetch, and
    // asks with a given token even after the store has dropped it.
    const request = httpGet(
      `${server.apiUrl}driver`,
      { headers: { Authorization: token } },
      (answer) => {
        // Node holds an answer's body until someone reads it; draining it unread lets the
        // connection finish, since the status is enough here.
        answer.resume();
        resolve(answer.statusCode ?? 0);
      },
    );
    // Without this a refused connection would leave the promise pending until the test times out.
    request.on('error', reject);
  });
}

describe('sign-in', () => {
  it('stores both tokens, keeps the user out of the state and clears field errors', async () => {
    // Starts with both errors set, so their absence afterwards shows that LOGIN removed them and
    // not that they were never there.
    const store = session({ loginError: 'x', passwordError: 'y' });
    await store.actions.login(georgi().email, georgi().password);
    const state = store.getState();
    expect(state.accessToken).toEqual(expect.any(String));
    expect(state.refreshToken).toEqual(expect.any(String));
    expect(state).not.toHaveProperty('user');
    expect(state.loginError).toBeUndefined();
    expect(state.passwordError).toBeUndefined();
    expect(await getAccessToken()).toBe(state.accessToken);
    expect(secureStore.entries.get('refreshToken')).toEqual({
      username: 'refreshToken',
      secret: state.refreshToken,
    });
  });

  // The rows follow the three refusal codes that signInFailure knows. Each starts with both errors
  // set to "earlier" and compares the whole state, so the first row passes only if the old
  // password error is gone as well.
  it.each([
    ['', 'whatever', { loginError: 'error.auth.no_email' }],
    ['someone@karvelo.bg', '', { passwordError: 'error.auth.no_password' }],
    [
      'georgi.petrov@karvelo.bg',
      'wrong',
      { loginError: 'error.auth.wrong_credentials', passwordError: 'error.auth.wrong_credentials' },
    ],
  ])('maps the refusal for %j / %j to the fields and fails', async (login, password, errors) => {
    const store = session({ passwordError: 'earlier', loginError: 'earlier' });
    await expect(store.actions.login(login, password)).rejects.toBeDefined();
    expect(store.getState()).toEqual(errors);
  });

  it('shows the unspecified message at both fields when the back end does not answer', async () => {
    // A dropped connection brings no refusal code, so signInFailure takes its default branch and
    // marks both fields.
    server.faults.add({ pattern: 'driver/auth-local', drop: true });
    const store = session();
    await expect(store.actions.login(georgi().email, georgi().password)).rejects.toBeDefined();
    expect(store.getState()).toEqual({
      loginError: 'error.unspecified',
      passwordError: 'error.unspecified',
    });
  });

  it('counts a sign-in whose tokens cannot be stored as failed', async () => {
    // The back end accepts the credentials here; it is the saving that throws. LOGIN is dispatched
    // only after both tokens are stored, so the state holds the two errors and no access token.
    secureStore.failWith(new Error('keychain locked'));
    const store = session();
    await expect(store.actions.login(georgi().email, georgi().password)).rejects.toThrow(
      'keychain locked',
    );
    expect(store.getState()).toEqual({
      loginError: 'error.unspecified',
      passwordError: 'error.unspecified',
    });
  });

  // Runs a refused sign-in, a good one and a failing profile load, then searches everything warned
  // for both passwords and the token.
  it('never writes the password or the token to the log', async () => {
    const warn = jest.mocked(console.warn);
    const store = session();
    await expect(store.actions.login(georgi().email, 'wrong-secret-pw')).rejects.toBeDefined();
    await store.actions.login(georgi().email, georgi().password);
    // Makes getProfile fail, which warns with the error it caught, so there is a log to search.
    server.faults.add({ pattern: 'driver', status: 500, body: {} });
    await store.actions.getProfile();
    // Each argument becomes a string first, because JSON.stringify turns an Error into {} and
    // would hide a secret in its message.
    const logged = JSON.stringify(warn.mock.calls.map((call) => call.map(String)));
    // Keeps the checks below from passing on an empty log.
    expect(warn).toHaveBeenCalled();
    expect(logged).not.toContain('wrong-secret-pw');
    expect(logged).not.toContain(georgi().password);
    expect(logged).not.toContain(store.getState().accessToken);
  });
});

describe('restoring and signing out', () => {
  it('restores a stored token without asking the back end, and does nothing without one', async () => {
    const empty = session();
    await empty.actions.tryLocalLogin();
    expect(empty.getState()).toEqual({});
    await secureStore.setCredentials('accessToken', 'accessToken', 'stored-token');
    // The error set here must survive: AUTO_SIGNIN adds the access token and leaves the other
    // fields as they are.
    const store = session({ loginError: 'kept' });
    await store.actions.tryLocalLogin();
    expect(store.getState()).toEqual({ loginError: 'kept', accessToken: 'stored-token' });
  });

  it('fails the restore when the store cannot be read', async () => {
    secureStore.failWith(new Error('locked'));
    await expect(session().actions.tryLocalLogin()).rejects.toThrow('locked');
  });

  it('tells the back end when asked, which then refuses the token', async () => {
    const store = session();
    await store.actions.login(georgi().email, georgi().password);
    // Read before the sign-out, which empties the state; the token is needed afterwards to ask the
    // back end about it.
    const token = store.getState().accessToken!;
    await store.actions.logout(true);
    expect(store.getState()).toEqual({});
    // logout does not wait for deleteDriverLogin, so one turn of the event loop is given for that
    // deletion to finish before the storage is counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(secureStore.entries.size).toBe(0);
    expect(await statusWith(token)).toBe(401);
  });

  it('keeps whose session it is from the sign-in until his own sign-out, not a forced one', async () => {
    const store = session();
    await store.actions.login(georgi().email, georgi().password);
    expect(await getDriverLogin()).toBe(georgi().email);
    // No argument stands for a sign-out the driver did not ask for: the tokens go, but the stored
    // login stays. The second round passes true, and then the login goes too.
    await store.actions.logout();
    expect(await getDriverLogin()).toBe(georgi().email);

    await store.actions.login(georgi().email, georgi().password);
    await store.actions.logout(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await getDriverLogin()).toBeUndefined();
  });

  it('without an argument never calls the back end, so the token stays valid there', async () => {
    const store = session();
    await store.actions.login(georgi().email, georgi().password);
    const token = store.getState().accessToken!;
    await store.actions.logout();
    expect(store.getState()).toEqual({});
    // 200 shows that the back end was not told; the counterpart above gets 401 after logout(true).
    expect(await statusWith(token)).toBe(200);
  });

  it.each([
    ['answers 500', { status: 500, body: {} }],
    ['drops the connection', { drop: true }],
  ])(
    'stays signed in and says so with the banner when the sign-out call %s',
    async (_name, fault) => {
      const store = session();
      await store.actions.login(georgi().email, georgi().password);
      const before = store.getState();
      server.faults.add({ pattern: 'driver/logout', ...fault });
      // logout catches its own failures, so the promise resolves even though the session stays.
      await expect(store.actions.logout(true)).resolves.toBeUndefined();
      // The same object, not just an equal one: no action changed the state. The tokens remain
      // stored too, since they are deleted only after the back end has answered.
      expect(store.getState()).toBe(before);
      expect(await getAccessToken()).toBe(before.accessToken);
      expect(showGenericError).toHaveBeenCalledTimes(1);
    },
  );

  it('shows no banner when the sign-out call answers 401: the handler has signed him out', async () => {
    const store = session();
    // Order matters here: the 401 runs this handler, whose inner logout() empties the state, and
    // only then does the outer logout reach its catch. It finds no access token there and shows no
    // banner.
    setUnauthorizedHandler(() => store.actions.logout());
    try {
      await store.actions.login(georgi().email, georgi().password);
      server.faults.add({ pattern: 'driver/logout', status: 401, body: {} });
      await store.actions.logout(true);
      expect(store.getState()).toEqual({});
      expect(showGenericError).not.toHaveBeenCalled();
    } finally {
      // The handler belongs to the API client and not to this store, so it would stay set for
      // later tests if an assertion above threw.
      setUnauthorizedHandler(undefined);
    }
  });
});

describe('profile', () => {
  it('loads the driver and shows a banner on failure, keeping the earlier profile', async () => {
    const store = session();
    await store.actions.login(georgi().email, georgi().password);
    await store.actions.getProfile();
    expect(store.getState().driver).toMatchObject({ email: georgi().email, name: georgi().name });
    const loaded = store.getState().driver;
    server.faults.add({ pattern: 'driver', method: 'GET', status: 500, body: {} });
    await expect(store.actions.getProfile()).resolves.toBeUndefined();
    expect(showGenericError).toHaveBeenCalledTimes(1);
    // The identical object shows that the failed load dispatched nothing.
    expect(store.getState().driver).toBe(loaded);
  });
});
