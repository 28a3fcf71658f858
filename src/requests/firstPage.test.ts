/*
 * Follows the early first page from its request to the list that takes it, then the presses held
 * for that list. Both transports are replaced by one mock, so a test can count the calls to the
 * back end and tell the answers apart by their uuid. The early answer and the presses live in
 * module variables, not in the store: each test begins by clearing them, and a store made after
 * the early call can still take its answer.
 */
import * as ApiClient from '../core/ApiClient';
import { createStoreInstance } from '../core/makeStore';
import { announceSignOut } from '../core/signOut';
import {
  dropEarlyChoices,
  fetchFirstPageEarly,
  FIRST_PAGE_DRAW_WAIT_MS,
  FIRST_PAGE_SIZE,
  firstPageDrawn,
  holdFilterChoice,
  holdRequestOpen,
  holdSearchFocus,
  peekEarlyChoices,
  resetEarlyPage,
  takeHeldRequestOpen,
  whenFirstPageDrawn,
} from './firstPage';
import { requestRecord } from '../test/requestRecords';
import { effectiveFilter } from './RequestListScreen';
import { RequestFilterStatus, requestActions, RequestStore } from './store';

jest.mock('../core/banners', () => ({ showGenericError: jest.fn(), showError: jest.fn() }));

/**
 * The uuid is the only thing that differs between two pages, so it shows which call's answer
 * reached the store.
 */
const page = (uuid: string) => ({
  status: 200,
  headers: {},
  data: {
    data: [{ ...requestRecord(1), uuid }],
    pagination: { offset: 0, limit: FIRST_PAGE_SIZE, total: 1 },
  },
});

// Every call to the back end, by either transport, in order.
const backEnd = jest.fn();
/**
 * Kept apart although both feed `backEnd`, so that a test can also check which transport was used.
 */
let get: jest.SpyInstance;
let getByFetch: jest.SpyInstance;

beforeEach(() => {
  // Without this an early page left by the previous test would make `fetchFirstPageEarly` return
  // at once.
  resetEarlyPage();
  // Resetting also drops one-time answers that the previous test queued and never used.
  backEnd.mockReset();
  get = jest.spyOn(ApiClient, 'get').mockImplementation((...call) => backEnd(...call));
  getByFetch = jest
    .spyOn(ApiClient, 'getByFetch')
    .mockImplementation((...call) => backEnd(...call));
});

afterEach(() => {
  get.mockRestore();
  getByFetch.mockRestore();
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
  backEnd.mockResolvedValueOnce(page('early'));
  fetchFirstPageEarly();
  // Finds the first call's page still held and returns, so the count below stays at one.
  fetchFirstPageEarly();
  expect(backEnd).toHaveBeenCalledTimes(1);
  expect(backEnd).toHaveBeenCalledWith('driver/requests', {
    params: { offset: 0, limit: FIRST_PAGE_SIZE, filter: 'all', search: undefined },
  });

  // Without the HTTP library, which is still on its way at start.
  expect(getByFetch).toHaveBeenCalledTimes(1);

  const requests = store();
  await listFirstLoad(requests);
  expect(backEnd).toHaveBeenCalledTimes(1);
  // `get` comes in only when the early call has failed.
  expect(get).not.toHaveBeenCalled();
  expect(uuids(requests)).toEqual(['early']);
});

test('the early answer is taken once; a refresh asks the back end again', async () => {
  backEnd.mockResolvedValueOnce(page('early')).mockResolvedValueOnce(page('fresh'));
  fetchFirstPageEarly();
  const requests = store();
  await listFirstLoad(requests);
  // The load before it emptied the held page, so this one finds nothing to take and gets the
  // second queued answer.
  await listFirstLoad(requests);
  expect(backEnd).toHaveBeenCalledTimes(2);
  expect(uuids(requests)).toEqual(['fresh']);
});

const nothing = () => undefined;
/**
 * One second past the 30 seconds an early answer may be shown for; the clock must be faked before
 * this runs.
 */
const later = () => jest.setSystemTime(Date.now() + 31_000);

// The first two cases differ in their parameters, so the early page is not theirs to take. The
// last two ask with the right ones, but the page is of an ended session or 31 seconds old.
test.each<[string, () => void, string, string | undefined]>([
  ['another filter', nothing, RequestFilterStatus.NEW, undefined],
  ['a search', nothing, RequestFilterStatus.ALL, 'BMW'],
  ['a sign-out since', announceSignOut, RequestFilterStatus.ALL, undefined],
  ['an answer too old', later, RequestFilterStatus.ALL, undefined],
])('a first load after %s asks the back end', async (_case, between, filter, search) => {
  // The clock and timers are faked for `later`, while these three stay real so that awaited work
  // can still settle.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  backEnd.mockResolvedValueOnce(page('early')).mockResolvedValueOnce(page('fresh'));
  fetchFirstPageEarly();
  between();
  const requests = store();
  await requests.actions.getRequests(0, FIRST_PAGE_SIZE, filter, search);
  expect(backEnd).toHaveBeenCalledTimes(2);
  expect(backEnd).toHaveBeenLastCalledWith('driver/requests', {
    params: { offset: 0, limit: FIRST_PAGE_SIZE, filter, search },
  });
  expect(uuids(requests)).toEqual(['fresh']);
});

test('a failed early call is made again by the first load, which shows its answer', async () => {
  // The early call swallows its own rejection; the load that takes it sees the failure and asks
  // again through `get`, which receives the second answer.
  backEnd
    .mockRejectedValueOnce(new ApiClient.ApiError('cannot-connect', 'GET', 'driver/requests'))
    .mockResolvedValueOnce(page('retried'));
  fetchFirstPageEarly();
  const requests = store();
  await listFirstLoad(requests);
  expect(backEnd).toHaveBeenCalledTimes(2);
  expect(uuids(requests)).toEqual(['retried']);
});

describe('the first page drawn before the list', () => {
  test("shows the early answer, and the list's first load still takes it without asking again", async () => {
    backEnd.mockResolvedValueOnce(page('early'));
    fetchFirstPageEarly();
    const requests = store();
    // Resolves to the number of requests shown. It only peeks at the early answer, which leaves it
    // for the list's load below.
    await expect(requests.actions.showEarlyPage()).resolves.toBe(1);
    expect(uuids(requests)).toEqual(['early']);

    await listFirstLoad(requests);
    expect(backEnd).toHaveBeenCalledTimes(1);
    expect(uuids(requests)).toEqual(['early']);
  });

  const failed = () =>
    backEnd.mockRejectedValueOnce(
      new ApiClient.ApiError('cannot-connect', 'GET', 'driver/requests'),
    );
  // A successful status with a text where the page object belongs.
  const malformed = () => backEnd.mockResolvedValueOnce({ status: 200, headers: {}, data: 'oops' });
  const early = () => backEnd.mockResolvedValueOnce(page('early'));

  test.each<[string, () => void, () => void]>([
    ['no early call', nothing, nothing],
    ['a failed early call', failed, nothing],
    ['a malformed answer', malformed, nothing],
    ['a sign-out since', early, announceSignOut],
    ['an answer too old', early, later],
  ])('shows nothing after %s', async (_case, answer, between) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Compared by identity: in the first case no early call may be made, and the mock would have
    // no promise to give it.
    if (answer !== nothing) {
      answer();
      fetchFirstPageEarly();
    }
    between();
    const requests = store();
    await expect(requests.actions.showEarlyPage()).resolves.toBe(0);
    expect(uuids(requests)).toEqual([]);
  });

  test('is waited for until it is drawn, or for a limited time', async () => {
    jest.useFakeTimers();
    const told = jest.fn();
    void whenFirstPageDrawn().then(told);
    // Lets the promise callbacks that are already due run before the check.
    await Promise.resolve();
    expect(told).not.toHaveBeenCalled();
    firstPageDrawn();
    await Promise.resolve();
    expect(told).toHaveBeenCalled();

    // The old signal is settled for good, so a new waiter would be told at once unless it is
    // dropped.
    resetEarlyPage();
    const timedOut = jest.fn();
    void whenFirstPageDrawn().then(timedOut);
    // At 999 ms the wait still holds; the next millisecond ends it.
    jest.advanceTimersByTime(FIRST_PAGE_DRAW_WAIT_MS - 1);
    await Promise.resolve();
    expect(timedOut).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await Promise.resolve();
    expect(timedOut).toHaveBeenCalled();
  });

  test('keeps a chip and the search field pressed on it until the list drops them, not past a sign-out', () => {
    holdFilterChoice('finished');
    // Adds to the filter held in the same session instead of replacing it.
    holdSearchFocus();
    expect(peekEarlyChoices()).toEqual({ filter: 'finished', focusSearch: true });
    // Asked twice because peeking must leave the choices in place.
    expect(peekEarlyChoices()).toEqual({ filter: 'finished', focusSearch: true });
    dropEarlyChoices();
    expect(peekEarlyChoices()).toEqual({ focusSearch: false });

    holdFilterChoice('new');
    // The choice is still stored, but under the ended session's number, so it counts as none.
    announceSignOut();
    expect(peekEarlyChoices()).toEqual({ focusSearch: false });
  });

  test('keeps a card pressed on it for the list, once, and not past a sign-out', () => {
    // `never` fits any parameter type, so the test record needs no full typing.
    const record = page('pressed').data.data[0] as never;
    holdRequestOpen(record);
    expect(takeHeldRequestOpen()).toBe(record);
    expect(takeHeldRequestOpen()).toBeUndefined();

    holdRequestOpen(record);
    announceSignOut();
    expect(takeHeldRequestOpen()).toBeUndefined();
  });
});
