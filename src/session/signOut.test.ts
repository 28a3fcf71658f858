/**
 * @jest-environment node
 */
import secureStoreMemory from '../platform/secureStore.memory';
import { startServer } from '../../devserver/server';
import { RequestStore } from '../requests/store';
import { setUnauthorizedHandler } from '../core/ApiClient';
import { SessionStore } from './SessionStore';
import { pointClientAt } from '../test/testBackEnd';

// Jest hoists this call above the imports, so the modules under test load with these stubs in
// place of the real banners.
jest.mock('../core/banners', () => ({ showGenericError: jest.fn(), showError: jest.fn() }));

const secureStore = secureStoreMemory as typeof secureStoreMemory;
let server: Awaited<ReturnType<typeof startServer>>;

// One server serves the whole file, so what a test changes in its data is still there for the
// next; beforeEach clears only its faults.
beforeAll(async () => {
  server = await startServer({ dbPath: ':memory:' });
});
afterAll(() => server.close());

/** The two root stores as the app holds them, following the sessions. */
function rootStores() {
  const session = SessionStore.createInstance();
  const requests = RequestStore.createInstance();
  const stops = [session.connect(), requests.connect()];
  // The handler logs out with no argument, while the profile button's row below passes `true`;
  // both ways must empty the stores.
  setUnauthorizedHandler(() => session.actions.logout());
  return { session, requests, stop: () => stops.forEach((stop) => stop()) };
}

/**
 * Functions rather than constants, because `server` has no value until beforeAll has run.
 */
const georgi = () => server.drivers[0]!;
const maria = () => server.drivers[1]!;
const uuids = (held: { uuid: string }[]) => held.map((record) => record.uuid);

let stores: ReturnType<typeof rootStores>;

beforeEach(() => {
  secureStore.clear();
  server.faults.clear();
  // The limit of 4000 ms stands well above the 300 ms delay one test adds, so that answer comes
  // late instead of timing out.
  pointClientAt(server, 4000);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  stores = rootStores();
});
afterEach(() => {
  stores.stop();
  setUnauthorizedHandler(undefined);
});

/** Georgi signed in with a page and his profile loaded; his request uuids. */
async function georgiWithHisData(): Promise<string[]> {
  const { session, requests } = stores;
  await session.actions.login(georgi().email, georgi().password);
  await session.actions.getProfile();
  await requests.actions.getRequests(0, 10);
  const his = uuids(requests.getState().requests);
  expect(his).toHaveLength(10);
  return his;
}

describe('a sign-out empties every store that holds the driver', () => {
  // Each row holds a function, since the table is built before beforeEach has assigned `stores`.
  it.each([
    ['the profile button', () => stores.session.actions.logout(true)],
    [
      'a 401',
      async () => {
        const driver = server.store.findDriverByEmail(georgi().email)!;
        // Nothing changes in the app at this point; the list call that follows meets the 401 and
        // so sets off the handler from rootStores.
        server.store.revokeDriverSessions(driver.id, Date.now());
        await stores.requests.actions.getRequests(0, 10);
      },
    ],
  ])('by %s, so the next driver sees none of his records', async (_name, signOut) => {
    const { session, requests } = stores;
    const his = await georgiWithHisData();

    await signOut();
    expect(session.getState()).toEqual({});
    expect(requests.getState()).toEqual(RequestStore.initialState);

    await session.actions.login(maria().email, maria().password);
    await session.actions.getProfile();
    await requests.actions.getRequests(0, 10);
    const hers = uuids(requests.getState().requests);
    // An empty list would pass the overlap check below without proving anything.
    expect(hers.length).toBeGreaterThan(0);
    expect(hers.filter((uuid) => his.includes(uuid))).toEqual([]);
    expect(session.getState().driver).toMatchObject({ email: maria().email });
  });

  it('drops what a call made before the sign-out brings back after it', async () => {
    const { session, requests } = stores;
    await georgiWithHisData();
    server.faults.add({ pattern: 'driver/requests', method: 'GET', delayMs: 300, times: 1 });
    // Left without an await so that the call is still under way when the sign-out runs.
    const late = requests.actions.getRequests(10, 10);
    await session.actions.logout();
    // The state is checked only after the delayed answer has arrived; checked earlier, it would be
    // empty in any case.
    await late;
    expect(requests.getState()).toEqual(RequestStore.initialState);
  });

  it('leaves a store that is no longer connected alone', async () => {
    const { session, requests } = stores;
    await georgiWithHisData();
    // afterEach calls stop again after this test, so the stops have to bear a second call.
    stores.stop();
    await session.actions.logout();
    expect(requests.getState().requests).toHaveLength(10);
  });
});
