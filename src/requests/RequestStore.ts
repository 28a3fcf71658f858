import {
  del,
  get,
  post,
  put,
  uploadImage,
  type UploadImage,
  type UploadProgress,
} from '../core/ApiClient';
import { AnswerShapeError, checked, readAnswer } from '../core/answerShape';
import { showGenericError } from '../core/banners';
import { type Action, type Dispatch, makeStore } from '../core/makeStore';
import { peekEarlyPage, takeEarlyPage } from './firstPage';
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
} from './schemas';
import type {
  AttachmentRecord,
  CarRecord,
  Identifier,
  OfferRecord,
  Pagination,
  ProtocolRecord,
  RequestPart,
  RequestRecord,
  TyreRecord,
  UserRecord,
} from './types';

export interface RequestState {
  /** At most one record per `uuid`. */
  requests: RequestRecord[];
  /** The last page loaded; absent after a load by dates. */
  pagination?: Pagination;
  /** The span of the loads by dates since the last page load; absent after a page load. */
  startDateTime?: Date;
  endDateTime?: Date;
}

export const initialRequestState: RequestState = { requests: [] };

export const RequestFilterStatus = Object.freeze({
  ALL: 'all',
  NEW: 'new',
  IN_PROGRESS: 'inProgress',
  FINISHED: 'finished',
} as const);

export type RequestFilter = (typeof RequestFilterStatus)[keyof typeof RequestFilterStatus];

/** The kinds of attachment owner; each is also the owner's word in the attachment paths. */
export const AttachmentType = Object.freeze({
  REQUEST: 'request',
  CAR: 'car',
  USER: 'user',
  PROTOCOL: 'protocol',
} as const);

export type AttachmentKind = (typeof AttachmentType)[keyof typeof AttachmentType];

export const UPDATE_REQUESTS = 'UPDATE_REQUESTS';
export const UPDATE_REQUEST = 'UPDATE_REQUEST';
export const UPDATE_REQUEST_STATUS = 'UPDATE_REQUEST_STATUS';
export const UPDATE_CAR = 'UPDATE_CAR';
export const UPDATE_USER = 'UPDATE_USER';
export const UPDATE_PROTOCOL = 'UPDATE_PROTOCOL';
export const ADD_REQUEST_ATTACHMENT = 'ADD_REQUEST_ATTACHMENT';
export const ADD_PROTOCOL_ATTACHMENT = 'ADD_PROTOCOL_ATTACHMENT';
export const ADD_CAR_ATTACHMENT = 'ADD_CAR_ATTACHMENT';
export const ADD_USER_ATTACHMENT = 'ADD_USER_ATTACHMENT';
export const UPDATE_ATTACHMENT_PERMISSIONS = 'UPDATE_ATTACHMENT_PERMISSIONS';
export const DELETE_REQUEST_ATTACHMENT = 'DELETE_REQUEST_ATTACHMENT';
export const DELETE_CAR_ATTACHMENT = 'DELETE_CAR_ATTACHMENT';
export const DELETE_USER_ATTACHMENT = 'DELETE_USER_ATTACHMENT';
export const ADD_TYRE = 'ADD_TYRE';
export const UPDATE_TYRE = 'UPDATE_TYRE';
export const DELETE_TYRE = 'DELETE_TYRE';

// Payloads, as the actions dispatch them.
export interface PagePayload {
  data: RequestRecord[];
  pagination?: Pagination;
}
export interface DatesPayload {
  data: RequestRecord[];
  startDateTime: Date;
  endDateTime: Date;
}
export interface StatusPayload {
  uuid: string;
  request: RequestPart;
}
export interface ProtocolPayload {
  protocol: ProtocolRecord;
  uuid?: string;
  offers?: OfferRecord[];
}
export interface RequestAttachmentPayload {
  objectUUID: string;
  /** A marked copy takes the place of the picture it was made from. */
  placeBefore?: Identifier;
  id: Identifier;
  relativePath?: string;
  permissions?: number;
  [field: string]: unknown;
}
export interface ProtocolAttachmentPayload {
  objectUUID: string;
  data: AttachmentRecord;
}
export interface OwnerAttachmentPayload {
  objectUUID: string;
  attachment: AttachmentRecord;
  placeBefore?: Identifier;
}
export interface PermissionsPayload {
  attachmentId: Identifier;
  permissions: number;
}
export interface DeleteAttachmentPayload {
  /** The attachment's id. */
  objectUUID: Identifier;
  /** The owner's uuid. */
  attachmentTypeObjectUUID: string;
}
export interface DeleteTyrePayload {
  carId: string;
  tyreId: Identifier;
}

// Ids arrive as numbers from the back end and as texts from navigation parameters.
const sameId = (a: Identifier | undefined, b: Identifier | undefined) =>
  a !== undefined && b !== undefined && String(a) === String(b);

const toTime = (value: Date | string | number) => new Date(value).getTime();

/** Applies `change` to every record it touches; the state itself is kept when none changes. */
function mapRequests(
  state: RequestState,
  change: (record: RequestRecord) => RequestRecord,
): RequestState {
  let changed = false;
  const requests = state.requests.map((record) => {
    const next = change(record);
    if (next !== record) changed = true;
    return next;
  });
  return changed ? { ...state, requests } : state;
}

function withCar(state: RequestState, carUuid: unknown, change: (car: CarRecord) => CarRecord) {
  return mapRequests(state, (record) => {
    if (!record.car || record.car.uuid !== carUuid) return record;
    const car = change(record.car);
    return car === record.car ? record : { ...record, car };
  });
}

function withUser(
  state: RequestState,
  userUuid: unknown,
  change: (user: UserRecord) => UserRecord,
) {
  return mapRequests(state, (record) => {
    if (!record.user || record.user.uuid !== userUuid) return record;
    const user = change(record.user);
    return user === record.user ? record : { ...record, user };
  });
}

function withoutAttachment<T extends { attachments?: AttachmentRecord[] }>(
  owner: T,
  id: Identifier,
): T {
  const kept = (owner.attachments ?? []).filter((attachment) => !sameId(attachment.id, id));
  return kept.length === (owner.attachments ?? []).length ? owner : { ...owner, attachments: kept };
}

/** The list with `added` right before the item `placeBefore`, or at its end without one. */
function withAttachment(
  held: AttachmentRecord[] | undefined,
  added: AttachmentRecord,
  placeBefore?: Identifier,
): AttachmentRecord[] {
  const list = held ?? [];
  const at =
    placeBefore === undefined ? -1 : list.findIndex((item) => sameId(item.id, placeBefore));
  return at < 0 ? [...list, added] : [...list.slice(0, at), added, ...list.slice(at)];
}

/** `incoming` records not yet in `held`, in their order and without repeats. */
function unheld(held: RequestRecord[], incoming: RequestRecord[]): RequestRecord[] {
  // One pass over the list against a set of the page: pages are small, lists may be long.
  const wanted = new Set<string>();
  for (const record of incoming) wanted.add(record.uuid);
  for (let at = 0; at < held.length && wanted.size > 0; at += 1) wanted.delete(held[at]!.uuid);
  const added: RequestRecord[] = [];
  for (const record of incoming) {
    if (!wanted.delete(record.uuid)) continue;
    added.push(record);
  }
  return added;
}

function mergePage(state: RequestState, { data, pagination }: PagePayload): RequestState {
  const page = data ?? [];
  const requests =
    pagination?.offset === 0
      ? unheld([], page)
      : state.requests.concat(unheld(state.requests, page));
  return pagination ? { requests, pagination } : { requests };
}

function mergeDates(
  state: RequestState,
  { data, startDateTime, endDateTime }: DatesPayload,
): RequestState {
  const requests = state.requests.concat(unheld(state.requests, data ?? []));
  const start =
    state.startDateTime && toTime(state.startDateTime) <= toTime(startDateTime)
      ? state.startDateTime
      : startDateTime;
  const end =
    state.endDateTime && toTime(state.endDateTime) >= toTime(endDateTime)
      ? state.endDateTime
      : endDateTime;
  return { requests, startDateTime: start, endDateTime: end };
}

function mergeOne(state: RequestState, record: RequestRecord): RequestState {
  const index = state.requests.findIndex((held) => held.uuid === record.uuid);
  if (index < 0) {
    const { pagination } = state;
    return {
      ...state,
      requests: [record, ...state.requests],
      ...(pagination
        ? {
            pagination: {
              ...pagination,
              offset: pagination.offset + 1,
              total: pagination.total + 1,
            },
          }
        : {}),
    };
  }
  const held = state.requests[index]!;
  const requests = state.requests.slice();
  // The details screen loads car, customer and protocols on their own; a list copy is thinner.
  requests[index] = {
    ...record,
    car: held.car ?? record.car,
    user: held.user ?? record.user,
    protocols: held.protocols ?? record.protocols,
  };
  return { ...state, requests };
}

function updateProtocol(state: RequestState, payload: ProtocolPayload): RequestState {
  const { protocol, offers } = payload;
  // Without an explicit uuid (a protocol just created) the protocol's own keeps the list free of twins.
  const replaced = payload.uuid ?? protocol.uuid;
  return mapRequests(state, (record) => {
    if (record.uuid !== protocol.serviceRequest) return record;
    const protocols = (record.protocols ?? []).filter((held) => held.uuid !== replaced);
    protocols.push(protocol);
    return Array.isArray(offers) ? { ...record, protocols, offers } : { ...record, protocols };
  });
}

export function requestReducer(state: RequestState, action: Action): RequestState {
  switch (action.type) {
    case UPDATE_REQUESTS: {
      const payload = action.payload as Partial<DatesPayload> & PagePayload;
      return payload.startDateTime && payload.endDateTime
        ? mergeDates(state, payload as DatesPayload)
        : mergePage(state, payload);
    }
    case UPDATE_REQUEST:
      return mergeOne(state, action.payload as RequestRecord);
    case UPDATE_REQUEST_STATUS: {
      const { uuid, request } = action.payload as StatusPayload;
      return mapRequests(state, (record) =>
        record.uuid === uuid ? { ...record, request } : record,
      );
    }
    case UPDATE_CAR: {
      const car = action.payload as CarRecord;
      return withCar(state, car.uuid, () => car);
    }
    case UPDATE_USER: {
      const user = action.payload as UserRecord;
      return withUser(state, user.uuid, () => user);
    }
    case UPDATE_PROTOCOL:
      return updateProtocol(state, action.payload as ProtocolPayload);
    case ADD_REQUEST_ATTACHMENT: {
      const { objectUUID, id, relativePath, permissions, placeBefore } =
        action.payload as RequestAttachmentPayload;
      return mapRequests(state, (record) =>
        record.uuid === objectUUID
          ? {
              ...record,
              attachments: withAttachment(
                record.attachments,
                { id, relativePath, permissions },
                placeBefore,
              ),
            }
          : record,
      );
    }
    case ADD_PROTOCOL_ATTACHMENT: {
      const { objectUUID, data } = action.payload as ProtocolAttachmentPayload;
      return mapRequests(state, (record) => {
        if (!(record.protocols ?? []).some((protocol) => protocol.uuid === objectUUID)) {
          return record;
        }
        return {
          ...record,
          protocols: record.protocols!.map((protocol) =>
            protocol.uuid === objectUUID
              ? { ...protocol, attachments: [...(protocol.attachments ?? []), data] }
              : protocol,
          ),
        };
      });
    }
    case ADD_CAR_ATTACHMENT: {
      const { objectUUID, attachment, placeBefore } = action.payload as OwnerAttachmentPayload;
      return withCar(state, objectUUID, (car) => ({
        ...car,
        attachments: withAttachment(car.attachments, attachment, placeBefore),
      }));
    }
    case ADD_USER_ATTACHMENT: {
      const { objectUUID, attachment, placeBefore } = action.payload as OwnerAttachmentPayload;
      return withUser(state, objectUUID, (user) => ({
        ...user,
        attachments: withAttachment(user.attachments, attachment, placeBefore),
      }));
    }
    case UPDATE_ATTACHMENT_PERMISSIONS: {
      const { attachmentId, permissions } = action.payload as PermissionsPayload;
      return mapRequests(state, (record) => {
        if (!(record.attachments ?? []).some((held) => sameId(held.id, attachmentId))) {
          return record;
        }
        return {
          ...record,
          attachments: record.attachments!.map((held) =>
            sameId(held.id, attachmentId) ? { ...held, permissions } : held,
          ),
        };
      });
    }
    case DELETE_REQUEST_ATTACHMENT: {
      const { objectUUID, attachmentTypeObjectUUID } = action.payload as DeleteAttachmentPayload;
      return mapRequests(state, (record) =>
        record.uuid === attachmentTypeObjectUUID ? withoutAttachment(record, objectUUID) : record,
      );
    }
    case DELETE_CAR_ATTACHMENT: {
      const { objectUUID, attachmentTypeObjectUUID } = action.payload as DeleteAttachmentPayload;
      return withCar(state, attachmentTypeObjectUUID, (car) => withoutAttachment(car, objectUUID));
    }
    case DELETE_USER_ATTACHMENT: {
      const { objectUUID, attachmentTypeObjectUUID } = action.payload as DeleteAttachmentPayload;
      return withUser(state, attachmentTypeObjectUUID, (user) =>
        withoutAttachment(user, objectUUID),
      );
    }
    case ADD_TYRE: {
      const tyre = action.payload as TyreRecord;
      return withCar(state, tyre.car, (car) => ({ ...car, tyres: [...(car.tyres ?? []), tyre] }));
    }
    case UPDATE_TYRE: {
      const tyre = action.payload as TyreRecord;
      return withCar(state, tyre.car, (car) =>
        (car.tyres ?? []).some((held) => sameId(held.id, tyre.id))
          ? { ...car, tyres: car.tyres!.map((held) => (sameId(held.id, tyre.id) ? tyre : held)) }
          : car,
      );
    }
    case DELETE_TYRE: {
      const { carId, tyreId } = action.payload as DeleteTyrePayload;
      return withCar(state, carId, (car) => {
        const tyres = (car.tyres ?? []).filter((held) => !sameId(held.id, tyreId));
        return tyres.length === (car.tyres ?? []).length ? car : { ...car, tyres };
      });
    }
    default:
      return state;
  }
}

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

export interface RequestsPage {
  data: RequestRecord[];
  pagination: Pagination;
  [field: string]: unknown;
}

export interface StatusAnswer {
  uuid: string;
  request: RequestPart;
  [field: string]: unknown;
}

/** What the protocol wizard hands over; signatures are local picture files. */
export interface ProtocolToCreate {
  serviceRequestUUID: string;
  type: number;
  fuelTank?: unknown;
  checks?: Record<string, boolean>;
  comment?: string;
  clientName?: string;
  clientPhone?: string;
  mileage?: number | string;
  datetime?: string | Date;
  offer?: Record<string, unknown>;
  /** Photos picked on the phone; the id tells which of them a retry has already sent. */
  attachments?: (UploadImage & { id?: Identifier })[];
  driverSignature: UploadImage;
  customerSignature: UploadImage;
}

/** How far an earlier attempt got: the protocol it created and the photos stored with it. */
export interface ProtocolProgress {
  protocolUUID: string;
  offers?: OfferRecord[];
  uploaded: Identifier[];
}

export interface CreateProtocolOptions {
  /** Continues an attempt that created the protocol and then failed: no second create call. */
  resume?: ProtocolProgress;
  /** Told after every step that succeeded, so that the caller can resume from there. */
  onProgress?: (progress: ProtocolProgress) => void;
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

export const RequestStore = makeStore<RequestState, typeof requestActions>(
  requestReducer,
  requestActions,
  initialRequestState,
  'RequestStore',
  { emptiedAtSignOut: initialRequestState },
);
