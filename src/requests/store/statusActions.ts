// Changing a request's status, and what comes of the changes the driver made without a line.
import { ApiError, get, gotNoAnswer, put } from '../../core/ApiClient';
import { isOffline } from '../../core/connection';
import { discardChange, outboxItems, queueChange, tryChangeAgain } from '../../core/driverOutbox';
import type { CheckVerdict, OutboxAnswer, OutboxItem } from '../../core/outbox';
import { AnswerShapeError, checked, readAnswer } from '../../core/answerShape';
import type { Dispatch } from '../../core/makeStore';
import { queuedStatusOf } from '../queuedStatus';
import { requestAnswerSchema, statusAnswerSchema } from '../schemas';
import type { RequestRecord } from '../types';
import type { RequestState, StatusAnswer } from './types';
import { UPDATE_REQUEST, UPDATE_REQUEST_STATUS } from './reducer';
import { segment, bannerInstead } from './calls';
import { keepChangedMeanwhile, recordsBefore } from './changedMeanwhile';
import { requestLoads } from './loads';

export const statusActions = {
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
