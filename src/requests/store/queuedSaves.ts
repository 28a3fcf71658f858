// Car, tyre and offer saves that wait in the outbox, and what the back end answers to them.
import { readAnswer } from '../../core/answerShape';
import { discardChange, outboxItems, queueChange, tryChangeAgain } from '../../core/driverOutbox';
import type { Dispatch } from '../../core/makeStore';
import { take, type JsonCall, type OutboxAnswer, type OutboxItem } from '../../core/outbox';
import { randomKey } from '../../platform/randomKey';
import { savedOffersSchema } from '../../offers/schemas';
import { carBaseOf, isLocalTyreId, tyreIdOf } from '../queuedCar';
import { savedCarSchema, tyreSchema } from '../schemas';
import type { Identifier, TyreRecord } from '../types';
import type { RequestState } from './types';
import { ADD_TYRE, DELETE_TYRE, UPDATE_CAR, UPDATE_REQUEST, UPDATE_TYRE } from './reducer';
import { segment } from './calls';
import { requestLoads } from './loads';

/** The id a tyre set made on the phone has until the back end gives it one. */
export const newLocalTyreId = () =>
  `_${randomKey()
    .replace(/[^a-z0-9]/gi, '')
    .slice(0, 9)}`;

// Sets made on the phone that the back end has taken since: a screen opened on one before that
// still names it by the phone's id.
const sentTyres = new Map<string, Identifier>();

/** Whether a change of this car (its data or its tyres) is still in the outbox. */
export const carChangeQueued = (car: string) =>
  outboxItems().some((item) => carBaseOf(item)?.car === car);

async function queueCarChange(
  car: string,
  kind: 'carSave' | 'tyreSave',
  call: JsonCall,
  tyre?: Identifier,
  takesTyreFrom?: string,
): Promise<boolean> {
  try {
    const item = await queueChange({
      // A car's changes go in the order made, whichever request they were made from.
      request: car,
      kind,
      call,
      base: tyre === undefined ? { car } : { car, tyre },
      ...(takesTyreFrom ? { takes: { tyre: { from: takesTyreFrom, field: 'id' } } } : {}),
    });
    return !!item;
  } catch (error) {
    console.warn('Request store: could not queue the car change', error);
    return false;
  }
}

export function queueCarSave(carUuid: string, body: Record<string, unknown>) {
  return queueCarChange(carUuid, 'carSave', {
    method: 'PUT',
    path: `driver/car/${segment(carUuid)}`,
    body,
  });
}

export function queueTyreAdd(tyre: TyreRecord) {
  const local = tyre.id ?? newLocalTyreId();
  return queueCarChange(
    tyre.car,
    'tyreSave',
    {
      method: 'POST',
      path: `driver/car/${segment(tyre.car)}/tyre`,
      body: { ...tyre, id: undefined },
    },
    local,
  );
}

/** A change of a set: one made on the phone and not taken yet takes its id from its creation. */
export function queueTyreChange(tyre: TyreRecord, method: 'PUT' | 'DELETE') {
  const id = sentTyreId(tyre.id);
  const creation = isLocalTyreId(id)
    ? outboxItems().find(
        (item) =>
          item.kind === 'tyreSave' && item.call.method === 'POST' && carBaseOf(item)?.tyre === id,
      )
    : undefined;
  const slot = creation ? '{tyre}' : segment(id ?? '');
  const path = `driver/car/${segment(tyre.car)}/tyre/${slot}`;
  const call: JsonCall =
    method === 'DELETE'
      ? { method, path }
      : { method, path, body: { ...tyre, id: creation ? take('tyre') : id } };
  return queueCarChange(tyre.car, 'tyreSave', call, id, creation?.id);
}

/** The back end's id of a set, for one made on the phone that it has taken since. */
export const sentTyreId = (id: Identifier | undefined) =>
  id !== undefined ? (sentTyres.get(String(id)) ?? id) : id;

function applyTyre(dispatch: Dispatch, item: OutboxItem, answer: OutboxAnswer) {
  const base = carBaseOf(item);
  if (!base) return;
  if (item.call.method === 'DELETE') {
    dispatch({ type: DELETE_TYRE, payload: { carId: base.car, tyreId: tyreIdOf(item) } });
    return;
  }
  const saved = readAnswer(tyreSchema, answer.body);
  if (!saved.success || saved.data.car !== base.car || saved.data.id === undefined) {
    console.warn('Request store: the answer to a queued tyre save is not one');
    return;
  }
  if (item.call.method === 'POST') {
    if (base.tyre !== undefined) sentTyres.set(String(base.tyre), saved.data.id);
    dispatch({ type: ADD_TYRE, payload: saved.data });
  } else {
    dispatch({ type: UPDATE_TYRE, payload: saved.data });
  }
}

export const queuedSaveActions = {
  /** Puts what the back end answered to a queued car, tyre or offer save into the store. */
  applyQueuedSave:
    (dispatch: Dispatch, getState: () => RequestState) =>
    (item: OutboxItem, answer: OutboxAnswer): void => {
      if (item.kind === 'tyreSave') applyTyre(dispatch, item, answer);
      else if (item.kind === 'carSave') {
        const saved = readAnswer(savedCarSchema, answer.body);
        if (!saved.success) {
          console.warn('Request store: the answer to a queued car save is not one');
          return;
        }
        const held = getState().requests.find((record) => record.car?.uuid === saved.data.uuid);
        // As after a save made online: the answer's attachments and tyres are not trusted.
        dispatch({
          type: UPDATE_CAR,
          payload: {
            ...saved.data,
            attachments: held?.car?.attachments ?? saved.data.attachments,
            tyres: held?.car?.tyres ?? saved.data.tyres,
          },
        });
      } else if (item.kind === 'offerSave') {
        const saved = readAnswer(savedOffersSchema, answer.body);
        const record = getState().requests.find((held) => held.uuid === item.request);
        if (!saved.success || !record) {
          if (!saved.success) console.warn('Request store: the answer to queued offers is not one');
          return;
        }
        // The request's offers as the back end holds them, with their real ids.
        dispatch({ type: UPDATE_REQUEST, payload: { ...record, offers: saved.data.offers } });
      }
    },

  /** Drops a queued save and shows what the back end holds instead. */
  discardQueuedSave:
    (dispatch: Dispatch, getState: () => RequestState) =>
    async (item: OutboxItem): Promise<void> => {
      await discardChange(item.id);
      const car = carBaseOf(item)?.car;
      const reload = car
        ? requestLoads.fetchCarDetails(dispatch, getState)(car)
        : requestLoads.fetchRequest(dispatch, getState)(item.request);
      await reload.catch(() => undefined);
    },

  /** Sends a refused save again, as it was made. */
  tryQueuedSaveAgain: () => async (item: OutboxItem) => tryChangeAgain(item.id),
};
