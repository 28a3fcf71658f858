import { startServer } from '../../devserver/server';
import * as ApiClient from '../core/ApiClient';
import { showGenericError } from '../core/banners';
import { saveAccessToken } from '../core/CredentialStorage';
import { openDriverOutbox, outboxItems, subscribeOutbox } from '../core/driverOutbox';
import { createStoreInstance } from '../core/makeStore';
import type { OutboxItem } from '../core/outbox';
import { announceSignOut } from '../core/signOut';
import { setOnline } from '../platform/network.memory';
import secureStoreMemory from '../platform/secureStore.memory';
import { loadRequestWrites, requestActions, RequestStore } from '../requests/store';
import type { RequestRecord } from '../requests/types';
import { pointClientAt } from './testBackEnd';

/*
 * For the tests of changes queued without a connection: a development back end of the file's
 * own, the request store's operations as the signed-in app has them, and each test starting
 * online with an empty queue. The files mock `core/banners` and `platform/randomKey` themselves
 * (a mock reaches only the file that declares it).
 */

export type RequestStoreInstance = ReturnType<typeof requestStore>;

export function requestStore() {
  return createStoreInstance(RequestStore.reducer, requestActions, RequestStore.initialState);
}

/** The record as the back end holds it now. */
export async function backEndRecord<T = RequestRecord>(uuid: string): Promise<T> {
  const { data } = await ApiClient.get<{ serviceRequest: T }>(`driver/requests/${uuid}`);
  return data.serviceRequest;
}

/** Resolves once the outbox holds items that pass the check. */
export function outboxWhere(check: (items: readonly OutboxItem[]) => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (check(outboxItems())) return resolve();
    const stop = subscribeOutbox(() => {
      if (!check(outboxItems())) return;
      stop();
      resolve();
    });
  });
}

export interface QueuedBackEnd {
  readonly server: Awaited<ReturnType<typeof startServer>>;
  /**
   * Signs the first driver in, loads `limit` requests of the list into a new store, lets `follow`
   * hook the store to the queue (its stops run after the test), then opens his outbox under
   * his login as `login` writes it.
   */
  signedIn(
    limit: number,
    follow: (requests: RequestStoreInstance) => (() => void)[],
    login?: (email: string) => string,
  ): Promise<RequestStoreInstance>;
}

export function queuedBackEnd(): QueuedBackEnd {
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  let stops: (() => void)[] = [];

  beforeAll(async () => {
    await loadRequestWrites();
    server = await startServer({ dbPath: ':memory:' });
  });
  afterAll(() => server?.close());

  beforeEach(() => {
    secureStoreMemory.clear();
    server!.faults.clear();
    pointClientAt(server!, 4000);
    if (jest.isMockFunction(showGenericError)) showGenericError.mockClear();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    setOnline(true);
    for (const stop of stops) stop();
    stops = [];
    // The driver's own sign-out empties his queue for the next test.
    announceSignOut({ byDriver: true });
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  return {
    get server() {
      if (!server) throw new Error('The back end starts before the tests');
      return server;
    },
    async signedIn(limit, follow, login = (email) => email) {
      const driver = this.server.drivers[0]!;
      const { data } = await ApiClient.post<{ accessToken: string }>('driver/auth-local', {
        login: driver.email,
        password: driver.password,
      });
      await saveAccessToken(data.accessToken);
      const requests = requestStore();
      await requests.actions.getRequests(0, limit);
      stops.push(...follow(requests));
      await openDriverOutbox(login(driver.email));
      return requests;
    },
  };
}
