/**
 * @jest-environment node
 */
import { startServer } from '../../devserver/server';
import { AnswerShapeError } from '../core/answerShape';
import * as ApiClient from '../core/ApiClient';
import { showGenericError } from '../core/banners';
import { getAccessToken, saveAccessToken } from '../core/CredentialStorage';
import { createStoreInstance } from '../core/makeStore';
import { sessionActions, SessionStore } from '../session/SessionStore';
import { pointClientAt } from '../test/testBackEnd';
import { i18n, setupLocalisation } from '../i18n';
import { notificationActions, NotificationStore } from '../notifications/NotificationStore';
import secureStoreMemory from '../platform/secureStore.memory';
import { protocolCheckActions, ProtocolCheckStore } from '../protocols/ProtocolCheckStore';
import { seedRequest } from '../test/seedRecords';
import { requestActions, RequestStore, type RequestState } from '../requests/store';

// Replaced by mocks so that the tests can count how often a failure was brought to the user.
jest.mock('../core/banners', () => ({ showGenericError: jest.fn(), showError: jest.fn() }));

/**
 * One server serves the whole suite, with its database in memory. What a test saves is still there
 * for the tests after it, so they compare with states they have read themselves rather than with
 * fixed values.
 */
let server: Awaited<ReturnType<typeof startServer>>;
let warn: jest.SpyInstance;

beforeAll(async () => {
  setupLocalisation();
  server = await startServer({ dbPath: ':memory:' });
});
afterAll(() => server.close());

/**
 * Goes straight through the API client and saves the access token itself, so no session store
 * takes part. The default driver is looked up at the time of the call, when the server has already
 * been started.
 */
async function signIn(driver = server.drivers[0]!) {
  const { data } = await ApiClient.post<{ accessToken: string }>('driver/auth-local', {
    login: driver.email,
    password: driver.password,
  });
  await saveAccessToken(data.accessToken);
}

// The order matters: a fault left over from an earlier test could catch this sign-in, so faults
// are cleared first, and the client has to point at the server before anything is posted.
beforeEach(async () => {
  secureStoreMemory.clear();
  server.faults.clear();
  pointClientAt(server, 4000);
  jest.mocked(showGenericError).mockClear();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await signIn();
});
afterEach(() => warn.mockRestore());

/**
 * Each call makes a separate store on the real reducer and actions, so no state passes from one
 * test to another through it.
 */
const requestStore = (initial: RequestState = RequestStore.initialState) =>
  createStoreInstance(RequestStore.reducer, requestActions, initial);

/** What was logged about records left out. */
const leftOut = () =>
  warn.mock.calls.map((call) => String(call[0])).filter((text) => text.startsWith('Left out'));

/** A store holding the whole list of the signed-in driver. */
async function wholeList() {
  const requests = requestStore();
  // The next offset is the number of records held so far. With 250 records in all, the offsets are
  // 0, 100 and 200, and the loop ends once 250 are held.
  let offset = 0;
  for (;;) {
    await requests.actions.getRequests(offset, 100);
    const { pagination, requests: held } = requests.getState();
    // If the very first page fails, the new store still has no pagination, and this ends the loop
    // instead of asking again without end.
    if (!pagination || held.length >= pagination.total) break;
    offset = held.length;
  }
  return requests;
}

describe('every answer of the seeded back end passes its check', () => {
  it.each([0, 1])('the lists, requests, cars, customers and protocols of driver %i', async (n) => {
    // The common setup has already signed in the first driver, so his token is removed before the
    // driver of this row signs in.
    secureStoreMemory.clear();
    await signIn(server.drivers[n]!);
    const requests = await wholeList();
    const held = requests.getState().requests;
    expect(held.length).toBe(requests.getState().pagination!.total);
    // Without this an empty list would let the loop below pass without having checked a single
    // record.
    expect(held.length).toBeGreaterThan(0);
    for (const filter of ['new', 'inProgress', 'finished']) {
      // A store of its own for each filter keeps the filtered pages out of the store that holds
      // the whole list.
      await requestStore().actions.getRequests(0, 100, filter);
    }
    await requests.actions.getRequestsByDate(new Date('2000-01-01'), new Date('2100-01-01'));
    for (const record of held) {
      await requests.actions.fetchRequest(record.uuid);
      await requests.actions.fetchCarDetails(record.car.uuid);
      await requests.actions.fetchUserDetails(record.user.uuid);
      for (const protocol of record.protocols ?? []) {
        await requests.actions.fetchProtocolDetails(protocol.uuid);
      }
    }
    // A record dropped from a list does not reject the action, it only leaves a log line. That is
    // why the log is looked at as well as the banner.
    expect(leftOut()).toEqual([]);
    expect(showGenericError).not.toHaveBeenCalled();
  });

  it('the notifications, the checks in both languages, the profile and a status change', async () => {
    const notifications = createStoreInstance(
      NotificationStore.reducer,
      notificationActions,
      NotificationStore.initialState,
    );
    await notifications.actions.getNotifications(100, 0);
    const { data, pagination } = notifications.getState();
    expect(data.length).toBeGreaterThan(0);
    // A single page of 100 has to hold them all, so the seed may have at most 100 notifications
    // for this driver.
    expect(data.length).toBe(pagination!.total);
    await notifications.actions.markNotificationSeen([data[0]!.uuid]);
    expect(notifications.getState().data[0]!.seen).toBe(true);

    const checks = createStoreInstance(ProtocolCheckStore.reducer, protocolCheckActions, {});
    // The documents are kept under the language that was current when they were loaded, so each
    // language needs its own load. The language stays 'en' for the tests that follow.
    for (const language of ['bg', 'en']) {
      await i18n.changeLanguage(language);
      await checks.actions.getProtocolDocuments();
      expect(checks.getState().protocolDocuments?.[language]?.length).toBeGreaterThan(0);
    }

    const session = createStoreInstance(SessionStore.reducer, sessionActions, {});
    await session.actions.getProfile();
    expect(session.getState().driver?.email).toBe(server.drivers[0]!.email);

    const requests = requestStore();
    await requests.actions.getRequests(0, 10);
    const first = requests.getState().requests[0]!;
    // A failed status change resolves to undefined instead of rejecting, which is why the result
    // is read with optional chaining.
    const changed = await requests.actions.updateRequestStatus(first.request.uuid, 'accepted');
    expect(changed?.request.status).toBe('accepted');

    expect(leftOut()).toEqual([]);
    // Stricter than the line before: no warning of any kind may have been logged, not just none
    // about records left out.
    expect(warn).not.toHaveBeenCalled();
    expect(showGenericError).not.toHaveBeenCalled();
  });
});

describe('a list answer of the wrong shape', () => {
  // These answers are refused as a whole. A single broken record inside an otherwise good page is
  // treated differently, as the test after this one shows.
  it.each([
    ['the list of the white page', { data: [{ uuid: 'x' }], pagination: {} }],
    ['a page without a list', { pagination: { offset: 0, limit: 30, total: 1 } }],
    ['a list that is no list', { data: 'none', pagination: { offset: 0, limit: 30, total: 1 } }],
    ['an empty answer', ''],
  ])('%s fails into the banner and keeps the list', async (_case, body) => {
    const requests = await wholeList();
    const before = requests.getState();
    // Added only after the whole list has loaded: the loading uses the same path and would
    // otherwise use up the one faulty answer.
    server.faults.add({ pattern: 'driver/requests', method: 'GET', status: 200, body, times: 1 });
    // Loading a page handles its own failure and resolves, whereas the fetches of single records
    // further down reject.
    await expect(requests.actions.getRequests(0, 30)).resolves.toBeUndefined();
    // Compares identity, not content: the store must still hold the very same state object, so a
    // failed load does not even count as a change to those who read it.
    expect(requests.getState()).toBe(before);
    expect(showGenericError).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(
      'Request store: loading a page of requests failed',
      expect.any(AnswerShapeError),
    );
  });

  it('with one broken record shows the rest and logs the one left out', async () => {
    const pagination = { offset: 0, limit: 30, total: 3 };
    const body = { data: [seedRequest('r1'), { uuid: 'x' }, seedRequest('r3')], pagination };
    server.faults.add({ pattern: 'driver/requests', method: 'GET', status: 200, body, times: 1 });
    const requests = requestStore();
    await requests.actions.getRequests(0, 30);
    expect(requests.getState().requests.map((record) => record.uuid)).toEqual(['r1', 'r3']);
    // The pagination is kept as it was answered, so the total says 3 while only two records are
    // held.
    expect(requests.getState().pagination).toEqual(pagination);
    expect(leftOut()).toEqual([
      expect.stringMatching(/^Left out the request x of the wrong shape/),
    ]);
    expect(showGenericError).not.toHaveBeenCalled();
  });

  it('by dates fails into the banner and keeps the span', async () => {
    const requests = requestStore();
    await requests.actions.getRequestsByDate(new Date('2000-01-01'), new Date('2100-01-01'));
    // A first span is loaded for real, so that there is something to lose when the second answer
    // is refused.
    const before = requests.getState();
    server.faults.add({ pattern: 'driver/requests', status: 200, body: { rows: [] }, times: 1 });
    // The span differs from the first one, so a store that took over the new dates before checking
    // the answer would fail the comparison below.
    await requests.actions.getRequestsByDate(new Date('1990-01-01'), new Date('2200-01-01'));
    expect(requests.getState()).toBe(before);
    expect(showGenericError).toHaveBeenCalledTimes(1);
  });
});

describe('a single answer of the wrong shape fails into the banner and changes nothing', () => {
  // A row gives the case's name, the action to call, the path its fault covers and the faulty
  // body. The const assertion keeps the action names as literals, which lets them index both the
  // store's actions and the targets below.
  it.each([
    [
      'the request of the white page',
      'fetchRequest',
      'driver/requests/*',
      { serviceRequest: { uuid: 'y' } },
    ],
    ['a request without its envelope', 'fetchRequest', 'driver/requests/*', seedRequest()],
    ['a car without a uuid', 'fetchCarDetails', 'driver/car/*', { car: { brand: 'Škoda' } }],
    ['a customer as a text', 'fetchUserDetails', 'driver/user/*', { user: 'Виктория' }],
    ['a protocol without its type', 'fetchProtocolDetails', 'driver/protocol/*', { uuid: 'p' }],
  ] as const)('%s', async (_case, action, pattern, body) => {
    const requests = await wholeList();
    const before = requests.getState();
    // One of the rows fetches a protocol, so the request chosen must have at least one.
    const first = before.requests.find((record) => record.protocols?.length)!;
    // Each action wants the uuid of a different record. All four are put in one object and the
    // row's action picks its own, so fetchCarDetails gets the uuid of the car and not that of the
    // request.
    const target = {
      fetchRequest: first.uuid,
      fetchCarDetails: first.car.uuid,
      fetchUserDetails: first.user.uuid,
      fetchProtocolDetails: first.protocols![0]!.uuid,
    }[action];
    server.faults.add({ pattern, method: 'GET', status: 200, body, times: 1 });
    // The failure reaches the caller as well as the banner, so a screen waiting for the record can
    // react to it.
    await expect(requests.actions[action](target)).rejects.toBeInstanceOf(AnswerShapeError);
    expect(requests.getState()).toBe(before);
    expect(showGenericError).toHaveBeenCalledTimes(1);
    // The next answer, a real one, is taken.
    await requests.actions[action](target);
    // Still the one call from the failed attempt; the successful one adds none.
    expect(showGenericError).toHaveBeenCalledTimes(1);
  });

  it('a status change answered with nothing', async () => {
    const requests = await wholeList();
    const before = requests.getState();
    server.faults.add({ pattern: 'driver/request/status/*', status: 200, body: {}, times: 1 });
    const first = before.requests[0]!;
    // The caller learns of the failure only from the undefined result, since the promise does not
    // reject.
    await expect(
      requests.actions.updateRequestStatus(first.request.uuid, 'accepted'),
    ).resolves.toBeUndefined();
    expect(requests.getState()).toBe(before);
    expect(showGenericError).toHaveBeenCalledTimes(1);
  });

  it.each(['another status', 'another request'])(
    'a status change answered with %s',
    async (shape) => {
      const requests = await wholeList();
      const before = requests.getState();
      const first = before.requests[0]!;
      const changed = { ...first.request, status: 'car_ready' };
      // Both bodies have the right form but contradict what was asked. For 'car_ready' one answers
      // with the status 'done', the other with the right status on a request whose uuid is 'q9'.
      const body = {
        uuid: first.uuid,
        request:
          shape === 'another status' ? { ...changed, status: 'done' } : { ...changed, uuid: 'q9' },
      };
      server.faults.add({ pattern: 'driver/request/status/*', status: 200, body, times: 1 });
      await expect(
        requests.actions.updateRequestStatus(first.request.uuid, 'car_ready'),
      ).resolves.toBeUndefined();
      expect(requests.getState()).toBe(before);
      expect(showGenericError).toHaveBeenCalledTimes(1);
    },
  );

  it('a saved car answered without its uuid', async () => {
    const requests = await wholeList();
    const before = requests.getState();
    const car = before.requests[0]!.car;
    // Reading a car uses the same path, so the fault is limited to PUT and strikes the save alone.
    server.faults.add({ pattern: 'driver/car/*', method: 'PUT', status: 200, body: {}, times: 1 });
    await expect(requests.actions.updateCarDetails(car.uuid, car)).rejects.toBeInstanceOf(
      AnswerShapeError,
    );
    expect(requests.getState()).toBe(before);
    expect(showGenericError).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['as another car, the answer of the fault run', { uuid: 'y' }],
    ['as the car without the brand sent', 'without brand'],
    ['with a tyre set of the wrong shape', 'broken tyre'],
  ] as const)('a saved car answered %s', async (_case, shape) => {
    const requests = await wholeList();
    const before = requests.getState();
    const car = before.requests[0]!.car;
    const edited = { ...car, brand: 'Škoda Повреда' };
    // The brand sent is 'Škoda Повреда'. One body answers with 'Škoda', as if the edit had been
    // lost; one has the brand as sent but a tyre set with nothing except an id; the remaining
    // row's object is sent as it stands.
    const body =
      shape === 'without brand'
        ? { ...car, brand: 'Škoda' }
        : shape === 'broken tyre'
          ? { ...edited, tyres: [{ id: 1 }] }
          : shape;
    server.faults.add({ pattern: 'driver/car/*', method: 'PUT', status: 200, body, times: 1 });
    await expect(requests.actions.updateCarDetails(car.uuid, edited)).rejects.toBeInstanceOf(
      AnswerShapeError,
    );
    expect(requests.getState()).toBe(before);
    expect(showGenericError).toHaveBeenCalledTimes(1);
    // The back end's real answer is a save.
    await requests.actions.updateCarDetails(car.uuid, edited);
    expect(requests.getState().requests[0]!.car.brand).toBe('Škoda Повреда');
  });

  it('a new tyre set answered without its car', async () => {
    const requests = await wholeList();
    const before = requests.getState();
    const car = before.requests[0]!.car;
    // A copy of a held set without its id, tied to the car by uuid, stands for a set that is yet
    // to be added.
    const tyre = { ...car.tyres![0]!, id: undefined, car: car.uuid };
    server.faults.add({ pattern: 'driver/car/*/tyre', status: 200, body: { id: 1 }, times: 1 });
    await expect(requests.actions.addCarTyre(tyre)).rejects.toBeInstanceOf(AnswerShapeError);
    expect(requests.getState()).toBe(before);
  });

  it.each([
    ['a new tyre set answered without an id', 'add', { id: undefined }],
    ['a new tyre set answered on another car', 'add', { car: 'c9' }],
    ['a saved tyre set answered as another set', 'update', { id: 999 }],
  ] as const)('%s', async (_case, action, change) => {
    const requests = await wholeList();
    const before = requests.getState();
    const car = before.requests.find((record) => record.car.tyres?.length)!.car;
    const held = { ...car.tyres![0]!, car: car.uuid };
    const tyre = action === 'add' ? { ...held, id: undefined } : held;
    // The answer repeats the held set except for the one field under test, which is spread last so
    // that it wins. The fallback id of 1 makes sure that the row with another car can fail on the
    // car alone.
    const body = { ...held, id: held.id ?? 1, ...change };
    server.faults.add({ pattern: 'driver/car/*/tyre*', status: 200, body, times: 1 });
    // The same check is expected of both actions, so the row only chooses which one gets the set.
    const save = action === 'add' ? requests.actions.addCarTyre : requests.actions.updateCarTyre;
    await expect(save(tyre)).rejects.toBeInstanceOf(AnswerShapeError);
    expect(requests.getState()).toBe(before);
  });
});

describe('other stores', () => {
  it('a sign-in answered with nothing is a failed sign-in with the generic message', async () => {
    // The common setup has stored a token already. It is removed so that the look at the storage
    // below can only find what this attempt saved.
    secureStoreMemory.clear();
    server.faults.add({ pattern: 'driver/auth-local', status: 200, body: {}, times: 1 });
    const session = createStoreInstance(SessionStore.reducer, sessionActions, {});
    const driver = server.drivers[0]!;
    await expect(session.actions.login(driver.email, driver.password)).rejects.toBeInstanceOf(
      AnswerShapeError,
    );
    // The whole state is compared, so an access token or a driver that had slipped in beside the
    // two messages would fail the test.
    expect(session.getState()).toEqual({
      loginError: 'error.unspecified',
      passwordError: 'error.unspecified',
    });
    expect(await getAccessToken()).toBeFalsy();
    // Asked again, the real answer signs him in.
    await session.actions.login(driver.email, driver.password);
    expect(session.getState().accessToken).toEqual(expect.any(String));
    expect(session.getState().loginError).toBeUndefined();
  });

  it('a sign-in answered with only an access token stores nothing', async () => {
    secureStoreMemory.clear();
    // The token has a plausible length and there is a user with a name, so what gets the answer
    // refused is what is absent beside them.
    const body = { accessToken: 'a'.repeat(64), user: { name: 'Георги' } };
    server.faults.add({ pattern: 'driver/auth-local', status: 200, body, times: 1 });
    const session = createStoreInstance(SessionStore.reducer, sessionActions, {});
    // The credentials need not belong to a seeded driver, because the fault answers in place of
    // the real sign-in.
    await expect(session.actions.login('g@karvelo.bg', 'x')).rejects.toThrow(AnswerShapeError);
    expect(session.getState().accessToken).toBeUndefined();
    // The storage is checked apart from the store: the answer has to be refused before anything is
    // written, or a later start could find half a session.
    expect(await getAccessToken()).toBeFalsy();
  });

  it('a profile answered without its user shows the banner and keeps the one held', async () => {
    // Starts with a driver already held, since keeping him is what the test is about.
    const session = createStoreInstance(SessionStore.reducer, sessionActions, {
      driver: { name: 'Георги Петров' },
    });
    const before = session.getState();
    server.faults.add({ pattern: 'driver', method: 'GET', status: 200, body: {}, times: 1 });
    await session.actions.getProfile();
    expect(session.getState()).toBe(before);
    expect(showGenericError).toHaveBeenCalledTimes(1);
  });

  it('a page of notifications of the wrong shape keeps the bell and the list', async () => {
    const notifications = createStoreInstance(
      NotificationStore.reducer,
      notificationActions,
      NotificationStore.initialState,
    );
    await notifications.actions.getNotifications(10, 0);
    const before = notifications.getState();
    // The list is a valid empty one and only the count of unseen notifications is wrong. Had the
    // page been taken in part, the notifications held would have been emptied.
    const body = { data: [], unseen: 'many' };
    server.faults.add({ pattern: 'driver/notification/*', status: 200, body, times: 1 });
    await notifications.actions.getNotifications(10, 0);
    expect(notifications.getState()).toBe(before);
  });

  it('a page of notifications with one broken record keeps the rest', async () => {
    const notifications = createStoreInstance(
      NotificationStore.reducer,
      notificationActions,
      NotificationStore.initialState,
    );
    // Read from the server before the fault is added, so the records placed round the broken one
    // are real and known to pass.
    const { data: real } = await ApiClient.get<{ data: unknown[] }>('driver/notification/0/3');
    const body = {
      data: [real.data[0], { uuid: 'bad', seen: 'no' }, real.data[1]],
      pagination: { offset: 0, limit: 3, total: 3 },
      unseen: 2,
    };
    server.faults.add({ pattern: 'driver/notification/*', status: 200, body, times: 1 });
    await notifications.actions.getNotifications(3, 0);
    // The good records on both sides of the broken one stay, in the order they were answered.
    expect(notifications.getState().data).toEqual([real.data[0], real.data[1]]);
    expect(leftOut()).toEqual([expect.stringMatching(/^Left out the notification bad /)]);
  });

  it('the protocol checks with no answer at all are the ones last loaded', async () => {
    const first = createStoreInstance(ProtocolCheckStore.reducer, protocolCheckActions, {});
    await first.actions.getProtocolDocuments();
    // Read under whatever language is current, because an earlier test changes it. The comparison
    // below uses the same key.
    const loaded = first.getState().protocolDocuments?.[i18n.language];
    expect(loaded?.length).toBeGreaterThan(0);
    // A new start, and the line is gone.
    const checks = createStoreInstance(ProtocolCheckStore.reducer, protocolCheckActions, {});
    // This store starts out empty, so what it shows after the lost answer must come from a copy
    // kept outside it when the first store loaded.
    server.faults.add({ pattern: 'driver/protocol/checks', drop: true, times: 1 });
    await checks.actions.getProtocolDocuments();
    expect(checks.getState().protocolDocuments?.[i18n.language]).toEqual(loaded);
    // An answer that is a refusal is not made up for.
    const refused = createStoreInstance(ProtocolCheckStore.reducer, protocolCheckActions, {});
    server.faults.add({ pattern: 'driver/protocol/checks', status: 500, times: 1 });
    await refused.actions.getProtocolDocuments();
    // The copy from the first load still exists at this point, but a status of 500 is an answer,
    // so the copy is not used and the store stays without documents.
    expect(refused.getState().protocolDocuments).toBeUndefined();
  });

  it('the protocol checks of the wrong shape leave the ones held', async () => {
    const checks = createStoreInstance(ProtocolCheckStore.reducer, protocolCheckActions, {});
    await checks.actions.getProtocolDocuments();
    // Taken after a real load, so the identity check below shows that the held checks were neither
    // replaced nor emptied by the refused answer.
    const before = checks.getState();
    const body = { checks: [] };
    server.faults.add({ pattern: 'driver/protocol/checks', status: 200, body, times: 1 });
    await checks.actions.getProtocolDocuments();
    expect(checks.getState()).toBe(before);
  });
});
