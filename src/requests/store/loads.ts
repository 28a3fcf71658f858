// Loading requests and their parts, and changing a request's status.
import { ApiError, get, gotNoAnswer, put } from '../../core/ApiClient';
import { isOffline, setShownAsOf } from '../../core/connection';
import { discardChange, outboxItems, queueChange, tryChangeAgain } from '../../core/driverOutbox';
import type { CheckVerdict, OutboxAnswer, OutboxItem } from '../../core/outbox';
import { AnswerShapeError, checked, type ReadAnswer, readAnswer } from '../../core/answerShape';
import type { Dispatch } from '../../core/makeStore';
import { keptFirstPage, peekEarlyPage, takeEarlyPage } from '../firstPage';
import { queuedStatusOf } from '../queuedStatus';
import {
  carAnswerSchema,
  protocolSchema,
  requestAnswerSchema,
  requestsByDateSchema,
  requestsPageSchema,
  statusAnswerSchema,
  userAnswerSchema,
} from '../schemas';
import type { RequestRecord } from '../types';
import {
  RequestFilterStatus,
  type RequestFilter,
  type RequestState,
  type RequestsPage,
  type StatusAnswer,
} from './types';
import {
  UPDATE_REQUESTS,
  UPDATE_REQUEST,
  UPDATE_REQUEST_STATUS,
  UPDATE_CAR,
  UPDATE_USER,
  UPDATE_PROTOCOL,
} from './reducer';
import { segment, bannerOnFailure, bannerInstead } from './calls';
import {
  heldPart,
  keepChangedMeanwhile,
  keepChangedMeanwhileIn,
  recordsBefore,
} from './changedMeanwhile';

// The first page asked for at start is read by the list drawn before the navigation and again by
// the list's own first load: one answer is checked once.
const readPages = new WeakMap<object, ReadAnswer<RequestsPage>>();

function readPage(data: unknown): ReadAnswer<RequestsPage> {
  if (data === null || typeof data !== 'object') return readAnswer(requestsPageSchema, data);
  let read = readPages.get(data);
  if (!read) {
    read = readAnswer(requestsPageSchema, data);
    readPages.set(data, read);
  }
  return read;
}

export const requestLoads = {
  getRequests:
    (dispatch: Dispatch, getState: () => RequestState) =>
    async (
      offset = 0,
      limit = 30,
      filter: RequestFilter | string = RequestFilterStatus.ALL,
      search?: string,
    ): Promise<RequestsPage | undefined> => {
      // Resolves with the page put in the list, or undefined once the banner told of a failure.
      return bannerInstead('loading a page of requests', async () => {
        const params = { offset, limit, filter, search };
        const before = recordsBefore(getState());
        // The first page may already be on its way, asked for while the app started.
        const { data } = await (takeEarlyPage<unknown>('driver/requests', params) ??
          get<unknown>('driver/requests', { params }));
        const read = readPage(data);
        if (!read.success) throw new AnswerShapeError('a page of requests', read.error);
        const answer = read.data;
        const page = { ...answer, data: keepChangedMeanwhileIn(answer.data, before, getState()) };
        dispatch({ type: UPDATE_REQUESTS, payload: { ...page, query: { filter, search } } });
        // Fresh from the back end: no longer the kept page.
        setShownAsOf(undefined);
        return page;
      });
    },

  /**
   * Puts the first page asked for at start into the list as soon as it answers, without taking
   * it from the list's own first load; resolves with the number of requests it held. A failure
   * is left for that load to report.
   */
  showEarlyPage: (dispatch: Dispatch) => async (): Promise<number> => {
    const answer = peekEarlyPage<unknown>();
    if (!answer) return 0;
    let savedAt: number | undefined;
    const data = await answer.then(
      (early) => early.data,
      // No answer at all: the page kept from the last time, dated. An answer is the list's.
      async (error: unknown) => {
        if (!gotNoAnswer(error)) return undefined;
        const kept = await keptFirstPage().catch(() => undefined);
        savedAt = kept?.savedAt;
        return kept;
      },
    );
    // A malformed answer is the list's own load to report; a kept page of another shape is not
    // shown. The answer's reading is kept for that load.
    const page = readPage(data);
    if (!page.success) return 0;
    dispatch({ type: UPDATE_REQUESTS, payload: { ...page.data, query: { filter: 'all' } } });
    setShownAsOf(savedAt);
    return page.data.data.length;
  },

  getRequestsByDate:
    (dispatch: Dispatch, getState: () => RequestState) =>
    async (startDateTime: Date, endDateTime: Date): Promise<void> => {
      return bannerInstead('loading requests by date', async () => {
        const before = recordsBefore(getState());
        const { data } = await get<unknown>('driver/requests', {
          params: { startDateTime, endDateTime },
        });
        const span = checked(requestsByDateSchema, data, 'the requests of some dates');
        dispatch({
          type: UPDATE_REQUESTS,
          payload: {
            data: keepChangedMeanwhileIn(span.data, before, getState()),
            startDateTime,
            endDateTime,
          },
        });
      });
    },

  fetchRequest:
    (dispatch: Dispatch, getState: () => RequestState) =>
    async (uuid: string): Promise<RequestRecord> => {
      return bannerOnFailure('loading a request', async () => {
        const before = recordsBefore(getState()).get(uuid);
        const { data } = await get<unknown>(`driver/requests/${segment(uuid)}`);
        const answer = checked(requestAnswerSchema, data, 'a request');
        const now = recordsBefore(getState()).get(uuid);
        const serviceRequest = keepChangedMeanwhile(answer.serviceRequest, before, now);
        dispatch({ type: UPDATE_REQUEST, payload: serviceRequest });
        return serviceRequest;
      });
    },

  fetchCarDetails:
    (dispatch: Dispatch, getState: () => RequestState) =>
    async (carUuid: string): Promise<void> => {
      return bannerOnFailure('loading a car', async () => {
        const before = heldPart(getState(), 'car', carUuid);
        const { data } = await get<unknown>(`driver/car/${segment(carUuid)}`);
        const answer = checked(carAnswerSchema, data, 'a car');
        const car = keepChangedMeanwhile(answer.car, before, heldPart(getState(), 'car', carUuid));
        dispatch({ type: UPDATE_CAR, payload: car });
      });
    },

  fetchUserDetails:
    (dispatch: Dispatch, getState: () => RequestState) =>
    async (userUuid: string): Promise<void> => {
      return bannerOnFailure('loading a customer', async () => {
        const before = heldPart(getState(), 'user', userUuid);
        const { data } = await get<unknown>(`driver/user/${segment(userUuid)}`);
        const answer = checked(userAnswerSchema, data, 'a customer');
        const now = heldPart(getState(), 'user', userUuid);
        const user = keepChangedMeanwhile(answer.user, before, now);
        dispatch({ type: UPDATE_USER, payload: user });
      });
    },

  fetchProtocolDetails:
    (dispatch: Dispatch) =>
    async (protocolUuid: string): Promise<void> => {
      return bannerOnFailure('loading a protocol', async () => {
        const { data } = await get<unknown>(`driver/protocol/${segment(protocolUuid)}`);
        const protocol = checked(protocolSchema, data, 'a protocol');
        dispatch({ type: UPDATE_PROTOCOL, payload: { uuid: protocol.uuid, protocol } });
      });
    },

  updateRequestStatus:
    (dispatch: Dispatch, getState: () => RequestState) =>
    async (requestUuid: string, status: string): Promise<StatusAnswer | undefined> => {
      // Without a connection the change waits on the device; the screens mark it meanwhile.
      const queue = () => queueStatus(getState(), requestUuid, status);
      if (isOffline() && (await queue())) return undefined;
      try {
        const { data } = await put<unknown>(
          `driver/request/status/${segment(requestUuid)}`,
          { status },
          {},
          true,
        );
        const changed = checked(statusAnswerSchema, data, 'a status change');
        if (changed.request.uuid !== requestUuid || changed.request.status !== status) {
          throw new AnswerShapeError('a status change', `it is not ${requestUuid} now ${status}`);
        }
        dispatch({ type: UPDATE_REQUEST_STATUS, payload: changed });
        return changed;
      } catch (error) {
        if (gotNoAnswer(error) && (await queue())) return undefined;
        return bannerInstead('changing the status', () => Promise.reject(error));
      }
    },

  /** Puts what the back end answered to a queued change into the list: its answer wins. */
  applyQueuedAnswer:
    (dispatch: Dispatch) =>
    (item: OutboxItem, answer: OutboxAnswer): void => {
      if (item.kind !== 'statusChange') return;
      const changed = readAnswer(statusAnswerSchema, answer.body);
      if (!changed.success) {
        console.warn('Request store: the answer to a queued status change is not one');
        return;
      }
      dispatch({ type: UPDATE_REQUEST_STATUS, payload: changed.data });
    },

  /**
   * Before a queued status change is sent: the back end's record decides. At the driver's status
   * it is done already (an earlier try's answer was lost); at the status he saw when he made it,
   * it goes; moved elsewhere meanwhile (the office), it is not sent over it: the record as the back
   * end holds it shows, and the driver chooses.
   */
  checkQueuedChange:
    (dispatch: Dispatch, getState: () => RequestState) =>
    async (item: OutboxItem): Promise<CheckVerdict> => {
      if (item.kind !== 'statusChange' || typeof item.base !== 'string') return { send: true };
      const wanted = queuedStatusOf(item);
      let record: RequestRecord;
      try {
        const { data } = await get<unknown>(`driver/requests/${segment(item.request)}`);
        record = checked(requestAnswerSchema, data, 'a request').serviceRequest;
      } catch (error) {
        if (error instanceof ApiError && error.response) {
          const status = error.response.status;
          // A back end that cannot answer now, or a session that ended: the change waits.
          if (status >= 500 || status === 401 || status === 408 || status === 429) return undefined;
          // Gone, or no longer his: the change itself would be refused the same.
          return { send: true };
        }
        return undefined;
      }
      const now = record.request?.status;
      if (now === wanted) return { done: { status: 200, body: record } };
      if (now === item.base) return { send: true };
      const before = recordsBefore(getState()).get(item.request);
      dispatch({
        type: UPDATE_REQUEST,
        payload: keepChangedMeanwhile(record, before, recordsBefore(getState()).get(item.request)),
      });
      return { refused: { status: 409, seen: now } };
    },

  /** Drops a queued change and shows the request as the back end holds it. */
  discardQueuedChange:
    (dispatch: Dispatch, getState: () => RequestState) =>
    async (item: OutboxItem): Promise<void> => {
      await discardChange(item.id);
      const fetch = requestLoads.fetchRequest(dispatch, getState);
      await fetch(item.request).catch(() => undefined);
    },

  /** Sends a refused change again, as it was made. */
  tryQueuedChangeAgain: () => async (item: OutboxItem) => tryChangeAgain(item.id),
};

/** Queues a status change under its record; false when there is no queue to take it. */
async function queueStatus(state: RequestState, requestUuid: string, status: string) {
  const record = state.requests.find((held) => held.request?.uuid === requestUuid);
  const request = record?.uuid ?? requestUuid;
  // The status the driver saw: his own latest change not sent yet, or the back end's.
  const queued = outboxItems().filter(
    (item) => item.request === request && item.kind === 'statusChange',
  );
  const last = queued.at(-1);
  const seen = last ? queuedStatusOf(last) : record?.request?.status;
  try {
    const item = await queueChange({
      request,
      kind: 'statusChange',
      ...(typeof seen === 'string' ? { base: seen } : {}),
      call: {
        method: 'PUT',
        path: `driver/request/status/${segment(requestUuid)}`,
        body: { status },
      },
    });
    return !!item;
  } catch (error) {
    console.warn('Request store: could not queue the status change', error);
    return false;
  }
}
