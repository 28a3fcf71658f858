// Loading requests and their parts.
import { get, gotNoAnswer } from '../../core/ApiClient';
import { setShownAsOf } from '../../core/connection';
import { AnswerShapeError, checked, type ReadAnswer, readAnswer } from '../../core/answerShape';
import type { Dispatch } from '../../core/makeStore';
import { keptFirstPage, peekEarlyPage, takeEarlyPage } from '../firstPage';
import {
  carAnswerSchema,
  protocolSchema,
  requestAnswerSchema,
  requestsByDateSchema,
  requestsPageSchema,
  userAnswerSchema,
} from '../schemas';
import type { RequestRecord } from '../types';
import {
  RequestFilterStatus,
  type RequestFilter,
  type RequestState,
  type RequestsPage,
} from './types';
import {
  UPDATE_REQUESTS,
  UPDATE_REQUEST,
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
};
