// Saving a car and its tyre sets.
import { del, gotNoAnswer, post, put } from '../../core/ApiClient';
import { isOffline } from '../../core/connection';
import { AnswerShapeError, checked } from '../../core/answerShape';
import type { Dispatch } from '../../core/makeStore';
import { savedCarSchema, tyreSchema } from '../schemas';
import type { CarRecord, TyreRecord } from '../types';
import { UPDATE_CAR, ADD_TYRE, UPDATE_TYRE, DELETE_TYRE } from './reducer';
import { segment, bannerOnFailure } from './calls';
import {
  carChangeQueued,
  queueCarSave,
  queuedSaveActions,
  queueTyreAdd,
  queueTyreChange,
  sentTyreId,
} from './queuedSaves';

/**
 * Without a connection, or behind a change of the same car still waiting, a save waits in the
 * outbox in its turn; a call that got no answer waits there too. `send` is the call made online;
 * false from `queue` (no queue open) lets the failure through as before.
 */
async function sendOrQueue(
  car: string,
  queue: () => Promise<boolean>,
  send: () => Promise<void>,
): Promise<void> {
  if ((isOffline() || carChangeQueued(car)) && (await queue())) return;
  try {
    await send();
  } catch (error) {
    if (gotNoAnswer(error) && (await queue())) return;
    throw error;
  }
}

/** The fields of a car that the screens show, and so must come back from a save as sent. */
const SHOWN_CAR_FIELDS = ['number', 'brand', 'model', 'fuel', 'productionYear', 'mileage'] as const;

/**
 * How the car a save answers differs from the one sent, or nothing: another car, or a shown
 * field not as sent (texts compared trimmed, numbers as text, as the back end stores them).
 */
export function unsavedCarField(
  uuid: string,
  sent: Partial<CarRecord>,
  saved: CarRecord,
): string | undefined {
  if (saved.uuid !== uuid) return `the answer is about the car ${saved.uuid}, not ${uuid}`;
  for (const field of SHOWN_CAR_FIELDS) {
    const value = sent[field];
    if (value === undefined || value === null || value === '') continue;
    if (String(saved[field] ?? '').trim() !== String(value).trim()) {
      return `its ${field} is not the one sent`;
    }
  }
  return undefined;
}

/** The tyre set a save answers, if it is the one sent: on its car, with its id (a new one's). */
function savedTyre(sent: TyreRecord, answer: unknown, what: string): TyreRecord {
  const saved = checked(tyreSchema, answer, what);
  const sameId = sent.id === undefined || String(saved.id) === String(sent.id);
  if (saved.car !== sent.car || saved.id === undefined || !sameId) {
    throw new AnswerShapeError(
      what,
      `it is not the set ${sent.id ?? 'new'} of the car ${sent.car}`,
    );
  }
  return saved;
}

export const carActions = {
  updateCarDetails:
    (dispatch: Dispatch) =>
    async (carUuid: string, car: CarRecord): Promise<void> => {
      const { image: _image, ...body } = car;
      return bannerOnFailure('saving a car', () =>
        sendOrQueue(
          carUuid,
          () => queueCarSave(carUuid, body),
          async () => {
            const { data: answer } = await put<unknown>(`driver/car/${segment(carUuid)}`, body);
            const data = checked(savedCarSchema, answer, 'a saved car');
            const unsaved = unsavedCarField(carUuid, body, data);
            if (unsaved) throw new AnswerShapeError('a saved car', unsaved);
            // The answer carries no attachments or tyres worth trusting over the ones on screen.
            dispatch({
              type: UPDATE_CAR,
              payload: {
                ...data,
                attachments: car.attachments ?? data.attachments,
                tyres: car.tyres ?? data.tyres,
              },
            });
          },
        ),
      );
    },

  addCarTyre:
    (dispatch: Dispatch) =>
    async (tyre: TyreRecord): Promise<void> =>
      sendOrQueue(
        tyre.car,
        () => queueTyreAdd(tyre),
        async () => {
          const { data } = await post<unknown>(`driver/car/${segment(tyre.car)}/tyre`, tyre);
          dispatch({ type: ADD_TYRE, payload: savedTyre(tyre, data, 'a new tyre set') });
        },
      ),

  updateCarTyre:
    (dispatch: Dispatch) =>
    async (tyre: TyreRecord): Promise<void> => {
      // A set made on the phone is named by the id the back end gave it once its creation went;
      // until then its creation waits, and so this change waits behind it.
      const sent = { ...tyre, id: sentTyreId(tyre.id) };
      return sendOrQueue(
        tyre.car,
        () => queueTyreChange(sent, 'PUT'),
        async () => {
          const { data } = await put<unknown>(
            `driver/car/${segment(sent.car)}/tyre/${segment(sent.id ?? '')}`,
            sent,
          );
          dispatch({ type: UPDATE_TYRE, payload: savedTyre(sent, data, 'a saved tyre set') });
        },
      );
    },

  deleteCarTyre:
    (dispatch: Dispatch) =>
    async (tyre: TyreRecord): Promise<void> => {
      const sent = { ...tyre, id: sentTyreId(tyre.id) };
      return sendOrQueue(
        tyre.car,
        () => queueTyreChange(sent, 'DELETE'),
        async () => {
          await del(`driver/car/${segment(sent.car)}/tyre/${segment(sent.id ?? '')}`);
          dispatch({ type: DELETE_TYRE, payload: { carId: sent.car, tyreId: sent.id } });
        },
      );
    },

  ...queuedSaveActions,
};
