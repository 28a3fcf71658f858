import * as ApiClient from '../core/ApiClient';
import { createStoreInstance } from '../core/makeStore';
import { announceSignOut } from '../core/signOut';
import { fetchFirstPageEarly, FIRST_PAGE_SIZE, resetEarlyPage } from './firstPage';
import { effectiveFilter } from './RequestListScreen';
import { RequestFilterStatus, requestActions, RequestStore } from './RequestStore';

jest.mock('../core/banners', () => ({ showGenericError: jest.fn(), showError: jest.fn() }));

const page = (uuid: string) => ({
  status: 200,
  headers: {},
  data: { data: [{ uuid }], pagination: { offset: 0, limit: FIRST_PAGE_SIZE, total: 1 } },
});

let get: jest.SpyInstance;

beforeEach(() => {
  resetEarlyPage();
  get = jest.spyOn(ApiClient, 'get');
});

afterEach(() => {
  get.mockRestore();
  jest.useRealTimers();
});

function store() {
  return createStoreInstance(RequestStore.reducer, requestActions, RequestStore.initialState);
}

// The list's own first load, as it asks at creation.
const listFirstLoad = (requests: ReturnType<typeof store>) =>
  requests.actions.getRequests(
    0,
    FIRST_PAGE_SIZE,
    effectiveFilter(RequestFilterStatus.ALL, undefined),
    undefined,
  );

const uuids = (requests: ReturnType<typeof store>) =>
  requests.getState().requests.map((record) => record.uuid);

test("the list's first load takes the early answer without asking again", async () => {
  get.mockResolvedValueOnce(page('early'));
  fetchFirstPageEarly();
  fetchFirstPageEarly();
  expect(get).toHaveBeenCalledTimes(1);
  expect(get).toHaveBeenCalledWith('driver/requests', {
    params: { offset: 0, limit: FIRST_PAGE_SIZE, filter: 'all', search: undefined },
  });

  const requests = store();
  await listFirstLoad(requests);
  expect(get).toHaveBeenCalledTimes(1);
  expect(uuids(requests)).toEqual(['early']);
});

test('the early answer is taken once; a refresh asks the back end again', async () => {
  get.mockResolvedValueOnce(page('early')).mockResolvedValueOnce(page('fresh'));
  fetchFirstPageEarly();
  const requests = store();
  await listFirstLoad(requests);
  await listFirstLoad(requests);
  expect(get).toHaveBeenCalledTimes(2);
  expect(uuids(requests)).toEqual(['fresh']);
});

const nothing = () => undefined;
const later = () => jest.setSystemTime(Date.now() + 31_000);

test.each<[string, () => void, string, string | undefined]>([
  ['another filter', nothing, RequestFilterStatus.NEW, undefined],
  ['a search', nothing, RequestFilterStatus.ALL, 'BMW'],
  ['a sign-out since', announceSignOut, RequestFilterStatus.ALL, undefined],
  ['an answer too old', later, RequestFilterStatus.ALL, undefined],
])('a first load after %s asks the back end', async (_case, between, filter, search) => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  get.mockResolvedValueOnce(page('early')).mockResolvedValueOnce(page('fresh'));
  fetchFirstPageEarly();
  between();
  const requests = store();
  await requests.actions.getRequests(0, FIRST_PAGE_SIZE, filter, search);
  expect(get).toHaveBeenCalledTimes(2);
  expect(get).toHaveBeenLastCalledWith('driver/requests', {
    params: { offset: 0, limit: FIRST_PAGE_SIZE, filter, search },
  });
  expect(uuids(requests)).toEqual(['fresh']);
});

test('a failed early call is made again by the first load, which shows its answer', async () => {
  get
    .mockRejectedValueOnce(new ApiClient.ApiError('cannot-connect', 'GET', 'driver/requests'))
    .mockResolvedValueOnce(page('retried'));
  fetchFirstPageEarly();
  const requests = store();
  await listFirstLoad(requests);
  expect(get).toHaveBeenCalledTimes(2);
  expect(uuids(requests)).toEqual(['retried']);
});
