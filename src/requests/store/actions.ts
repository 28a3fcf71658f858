import {
  del,
  get,
  post,
  put,
  uploadImage,
  type UploadImage,
  type UploadProgress,
} from '../../core/ApiClient';
import { AnswerShapeError, checked, readAnswer } from '../../core/answerShape';
import { showGenericError } from '../../core/banners';
import type { Dispatch } from '../../core/makeStore';
import { peekEarlyPage, takeEarlyPage } from '../firstPage';
import {
  carAnswerSchema,
  savedCarSchema,
  createdProtocolSchema,
  protocolSchema,
  savedProtocolSchema,
  requestAnswerSchema,
  requestsByDateSchema,
  requestsPageSchema,
  statusAnswerSchema,
  tyreSchema,
  uploadAnswerSchemas,
  userAnswerSchema,
} from '../schemas';

import type { CarRecord, Identifier, RequestRecord, TyreRecord } from '../types';
import {
  RequestFilterStatus,
  type RequestFilter,
  AttachmentType,
  type AttachmentKind,
  UPDATE_REQUESTS,
  UPDATE_REQUEST,
  UPDATE_REQUEST_STATUS,
  UPDATE_CAR,
  UPDATE_USER,
  UPDATE_PROTOCOL,
  ADD_REQUEST_ATTACHMENT,
  ADD_PROTOCOL_ATTACHMENT,
  ADD_CAR_ATTACHMENT,
  ADD_USER_ATTACHMENT,
  UPDATE_ATTACHMENT_PERMISSIONS,
  DELETE_REQUEST_ATTACHMENT,
  DELETE_CAR_ATTACHMENT,
  DELETE_USER_ATTACHMENT,
  ADD_TYRE,
  UPDATE_TYRE,
  DELETE_TYRE,
  type RequestsPage,
  type StatusAnswer,
  type ProtocolToCreate,
  type CreateProtocolOptions,
} from './types';

// Identifiers go into paths as single segments, so none can reach another route.
const segment = (value: Identifier) => encodeURIComponent(String(value));

function failed(what: string, error: unknown): void {
  console.warn(`Request store: ${what} failed`, error);
  showGenericError();
}

/** Runs a back-end call; a failure shows the generic banner and is then passed on. */
async function bannerOnFailure<T>(what: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    failed(what, error);
    throw error;
  }
}

/** The same for the actions that never fail: the banner is the failure's end. */
async function bannerInstead<T>(what: string, call: () => Promise<T>): Promise<T | undefined> {
  try {
    return await call();
  } catch (error) {
    failed(what, error);
    return undefined;
  }
}

const ADD_ATTACHMENT_BY_KIND: Record<AttachmentKind, string> = {
  request: ADD_REQUEST_ATTACHMENT,
  protocol: ADD_PROTOCOL_ATTACHMENT,
  car: ADD_CAR_ATTACHMENT,
  user: ADD_USER_ATTACHMENT,
};

const DELETE_ATTACHMENT_BY_KIND: Partial<Record<AttachmentKind, string>> = {
  request: DELETE_REQUEST_ATTACHMENT,
  car: DELETE_CAR_ATTACHMENT,
  user: DELETE_USER_ATTACHMENT,
};

async function addAttachmentWith(
  dispatch: Dispatch,
  ownerUuid: string,
  image: UploadImage,
  kind: AttachmentKind,
  fields: Record<string, string | number | boolean> = {},
  onProgress?: UploadProgress,
  placeBefore?: Identifier,
): Promise<void> {
  return bannerOnFailure('adding an attachment', async () => {
    const answer = await uploadImage<unknown>(
      `driver/${kind}/attachment/${segment(ownerUuid)}`,
      'post',
      { attachment: { path: image.path, ...(image.mime ? { mime: image.mime } : {}) } },
      fields,
      false,
      onProgress,
    );
    const stored = checked(uploadAnswerSchemas[kind], answer?.data, `a stored ${kind} file`);
    dispatch({
      type: ADD_ATTACHMENT_BY_KIND[kind],
      payload: {
        ...stored,
        objectUUID: ownerUuid,
        ...(placeBefore === undefined ? {} : { placeBefore }),
      },
    });
  });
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

export const requestActions = {
  getRequests:
    (dispatch: Dispatch) =>
    async (
      offset = 0,
      limit = 30,
      filter: RequestFilter | string = RequestFilterStatus.ALL,
      search?: string,
    ): Promise<RequestsPage | undefined> => {
      // Resolves with the page put in the list, or undefined once the banner told of a failure.
      return bannerInstead('loading a page of requests', async () => {
        const params = { offset, limit, filter, search };
        // The first page may already be on its way, asked for while the app started.
        const { data } = await (takeEarlyPage<unknown>('driver/requests', params) ??
          get<unknown>('driver/requests', { params }));
        const page = checked(requestsPageSchema, data, 'a page of requests');
        dispatch({ type: UPDATE_REQUESTS, payload: page });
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
    try {
      const { data } = await answer;
      // A malformed answer is the list's own load to report.
      const page = readAnswer(requestsPageSchema, data);
      if (!page.success) return 0;
      dispatch({ type: UPDATE_REQUESTS, payload: page.data });
      return page.data.data.length;
    } catch {
      return 0;
    }
  },

  getRequestsByDate:
    (dispatch: Dispatch) =>
    async (startDateTime: Date, endDateTime: Date): Promise<void> => {
      return bannerInstead('loading requests by date', async () => {
        const { data } = await get<unknown>('driver/requests', {
          params: { startDateTime, endDateTime },
        });
        const span = checked(requestsByDateSchema, data, 'the requests of some dates');
        dispatch({
          type: UPDATE_REQUESTS,
          payload: { data: span.data, startDateTime, endDateTime },
        });
      });
    },

  fetchRequest:
    (dispatch: Dispatch) =>
    async (uuid: string): Promise<RequestRecord> => {
      return bannerOnFailure('loading a request', async () => {
        const { data } = await get<unknown>(`driver/requests/${segment(uuid)}`);
        const { serviceRequest } = checked(requestAnswerSchema, data, 'a request');
        dispatch({ type: UPDATE_REQUEST, payload: serviceRequest });
        return serviceRequest;
      });
    },

  fetchCarDetails:
    (dispatch: Dispatch) =>
    async (carUuid: string): Promise<void> => {
      return bannerOnFailure('loading a car', async () => {
        const { data } = await get<unknown>(`driver/car/${segment(carUuid)}`);
        const { car } = checked(carAnswerSchema, data, 'a car');
        dispatch({ type: UPDATE_CAR, payload: car });
      });
    },

  fetchUserDetails:
    (dispatch: Dispatch) =>
    async (userUuid: string): Promise<void> => {
      return bannerOnFailure('loading a customer', async () => {
        const { data } = await get<unknown>(`driver/user/${segment(userUuid)}`);
        const { user } = checked(userAnswerSchema, data, 'a customer');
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
    (dispatch: Dispatch) =>
    async (requestUuid: string, status: string): Promise<StatusAnswer | undefined> => {
      return bannerInstead('changing the status', async () => {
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
      });
    },

  updateCarDetails:
    (dispatch: Dispatch) =>
    async (carUuid: string, car: CarRecord): Promise<void> => {
      return bannerOnFailure('saving a car', async () => {
        const { image: _image, ...body } = car;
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
      });
    },

  addAttachment:
    (dispatch: Dispatch) =>
    (
      ownerUuid: string,
      image: UploadImage,
      kind: AttachmentKind,
      fields: Record<string, string | number | boolean> = {},
      onProgress?: UploadProgress,
      /** Shown where this attachment stands: a marked copy in the place of its original. */
      placeBefore?: Identifier,
    ): Promise<void> =>
      addAttachmentWith(dispatch, ownerUuid, image, kind, fields, onProgress, placeBefore),

  deleteAttachment:
    (dispatch: Dispatch) =>
    async (id: Identifier, kind: AttachmentKind, ownerUuid: string): Promise<void> => {
      return bannerInstead('deleting an attachment', async () => {
        await del(
          kind === AttachmentType.REQUEST
            ? `driver/request/attachment/${segment(id)}`
            : `driver/${kind}/attachment/${segment(ownerUuid)}/${segment(id)}`,
        );
        const type = DELETE_ATTACHMENT_BY_KIND[kind];
        if (type) {
          dispatch({ type, payload: { objectUUID: id, attachmentTypeObjectUUID: ownerUuid } });
        }
      });
    },

  updateAttachmentPermissions:
    (dispatch: Dispatch) =>
    async (id: Identifier, permissions: number): Promise<void> => {
      return bannerInstead('changing who sees an attachment', async () => {
        await put(`/driver/request/attachment/${segment(id)}`, { permissions });
        dispatch({
          type: UPDATE_ATTACHMENT_PERMISSIONS,
          payload: { permissions, attachmentId: id },
        });
      });
    },

  createProtocol:
    (dispatch: Dispatch) =>
    async (protocol: ProtocolToCreate, options: CreateProtocolOptions = {}): Promise<void> => {
      const {
        serviceRequestUUID,
        type,
        fuelTank,
        checks,
        comment,
        clientName,
        clientPhone,
        mileage,
        datetime,
        offer,
        attachments,
        driverSignature,
        customerSignature,
      } = protocol;
      const { onProgress } = options;
      let progress = options.resume;
      if (!progress) {
        const { data: answer } = await post<unknown>(
          `driver/protocol/${segment(serviceRequestUUID)}`,
          {
            fuelTank,
            type,
            checks,
            comment,
            clientName,
            clientPhone,
            mileage,
            datetime,
            offer,
          },
        );
        const created = checked(createdProtocolSchema, answer, 'a created protocol');
        const fresh = (created.protocols ?? []).find((held) => held.type === type);
        if (!fresh) throw new Error(`The answer holds no protocol of type ${type}`);
        progress = { protocolUUID: fresh.uuid, offers: created.offers, uploaded: [] };
        onProgress?.(progress);
      }
      const protocolUUID = progress.protocolUUID;
      const uploadedBefore = progress.uploaded;
      // A retry sends only the photos that did not reach the back end before.
      const pending = (attachments ?? []).filter(
        (image) => image.id === undefined || !uploadedBefore.includes(image.id),
      );
      // One after another, in the order taken: the back end keeps its photos in the order they
      // arrive, and that order is the one shown and printed. The first failure stops the rest,
      // so a retry carries on from that photo and the order still holds.
      for (const image of pending) {
        await addAttachmentWith(dispatch, protocolUUID, image, AttachmentType.PROTOCOL);
        if (image.id !== undefined) {
          progress = { ...progress, uploaded: [...progress.uploaded, image.id] };
          onProgress?.(progress);
        }
      }
      const signed = await uploadImage<unknown>(
        `driver/protocol/signature/${segment(protocolUUID)}`,
        'post',
        {
          driverSignature: { path: driverSignature.path },
          customerSignature: { path: customerSignature.path },
        },
      );
      if (!signed) throw new Error('The signatures were not sent');
      const protocolSigned = checked(savedProtocolSchema, signed.data, 'a signed protocol');
      if (protocolSigned.uuid !== protocolUUID) {
        throw new AnswerShapeError('a signed protocol', `it is not the protocol ${protocolUUID}`);
      }
      dispatch({
        type: UPDATE_PROTOCOL,
        payload: { protocol: protocolSigned, offers: progress.offers },
      });
    },

  addCarTyre:
    (dispatch: Dispatch) =>
    async (tyre: TyreRecord): Promise<void> => {
      const { data } = await post<unknown>(`driver/car/${segment(tyre.car)}/tyre`, tyre);
      dispatch({ type: ADD_TYRE, payload: savedTyre(tyre, data, 'a new tyre set') });
    },

  updateCarTyre:
    (dispatch: Dispatch) =>
    async (tyre: TyreRecord): Promise<void> => {
      const { data } = await put<unknown>(
        `driver/car/${segment(tyre.car)}/tyre/${segment(tyre.id ?? '')}`,
        tyre,
      );
      dispatch({ type: UPDATE_TYRE, payload: savedTyre(tyre, data, 'a saved tyre set') });
    },

  deleteCarTyre:
    (dispatch: Dispatch) =>
    async (tyre: TyreRecord): Promise<void> => {
      await del(`driver/car/${segment(tyre.car)}/tyre/${segment(tyre.id ?? '')}`);
      dispatch({ type: DELETE_TYRE, payload: { carId: tyre.car, tyreId: tyre.id } });
    },
};
