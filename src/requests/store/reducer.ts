/*
 * Computes the next state of the request list for each action, without changing the state or the
 * payload in place. The list is filled in one of two modes, by pages or by a span of dates, and a
 * load in one mode drops the bookkeeping of the other. Cars and customers are stored inside each
 * request that has them, so a change to one is applied to every record with that uuid. Most
 * branches go through mapRequests, which relies on reference equality: a change function that
 * returns its input means nothing happened, and the old state is then kept so that readers needn't
 * redraw.
 */
import type { Action } from '../../core/makeStore';
import type {
  AttachmentRecord,
  CarRecord,
  Identifier,
  RequestRecord,
  TyreRecord,
  UserRecord,
} from '../types';
import {
  type RequestState,
  type PagePayload,
  type DatesPayload,
  type StatusPayload,
  type ProtocolPayload,
  type RequestAttachmentPayload,
  type ProtocolAttachmentPayload,
  type OwnerAttachmentPayload,
  type PermissionsPayload,
  type DeleteAttachmentPayload,
  type DeleteTyrePayload,
} from './types';

// The actions the reducer knows, by name.
export const UPDATE_REQUESTS = 'UPDATE_REQUESTS';
/**
 * Carries a whole record and covers both cases: a known uuid is replaced in place, an unknown one
 * goes to the top of the list.
 */
export const UPDATE_REQUEST = 'UPDATE_REQUEST';
export const UPDATE_REQUEST_STATUS = 'UPDATE_REQUEST_STATUS';
export const UPDATE_CAR = 'UPDATE_CAR';
export const UPDATE_USER = 'UPDATE_USER';
export const UPDATE_PROTOCOL = 'UPDATE_PROTOCOL';
export const ADD_REQUEST_ATTACHMENT = 'ADD_REQUEST_ATTACHMENT';
export const ADD_PROTOCOL_ATTACHMENT = 'ADD_PROTOCOL_ATTACHMENT';
export const ADD_CAR_ATTACHMENT = 'ADD_CAR_ATTACHMENT';
export const ADD_USER_ATTACHMENT = 'ADD_USER_ATTACHMENT';
/**
 * Names no owner: it goes by attachment id through the requests' own attachments, not those of
 * cars, customers or protocols.
 */
export const UPDATE_ATTACHMENT_PERMISSIONS = 'UPDATE_ATTACHMENT_PERMISSIONS';
export const DELETE_REQUEST_ATTACHMENT = 'DELETE_REQUEST_ATTACHMENT';
export const DELETE_CAR_ATTACHMENT = 'DELETE_CAR_ATTACHMENT';
export const DELETE_USER_ATTACHMENT = 'DELETE_USER_ATTACHMENT';
export const ADD_TYRE = 'ADD_TYRE';
export const UPDATE_TYRE = 'UPDATE_TYRE';
export const DELETE_TYRE = 'DELETE_TYRE';

// Ids arrive as numbers from the back end and as texts from navigation parameters.
const sameId = (a: Identifier | undefined, b: Identifier | undefined) =>
  a !== undefined && b !== undefined && String(a) === String(b);

/**
 * Brings dates, texts and millisecond numbers to one scale. A text that can't be parsed gives NaN,
 * and since comparisons with NaN are false, mergeDates then takes the newly loaded bound.
 */
const toTime = (value: Date | string | number) => new Date(value).getTime();

/** Applies `change` to every record it touches; the state itself is kept when none changes. */
function mapRequests(
  state: RequestState,
  change: (record: RequestRecord) => RequestRecord,
): RequestState {
  let changed = false;
  const requests = state.requests.map((record) => {
    const next = change(record);
    // Compares references, not content. A change function that returns an equal copy still counts
    // as a change and yields a new state.
    if (next !== record) changed = true;
    return next;
  });
  return changed ? { ...state, requests } : state;
}

/**
 * The uuid is compared strictly, unlike the ids of attachments and tyres, which go through sameId.
 * The change runs once per matching record, so requests sharing a car may end up with equal but
 * separate objects.
 */
function withCar(state: RequestState, carUuid: unknown, change: (car: CarRecord) => CarRecord) {
  return mapRequests(state, (record) => {
    if (!record.car || record.car.uuid !== carUuid) return record;
    const car = change(record.car);
    // Passes an untouched car on as an untouched record, which lets mapRequests keep the state.
    return car === record.car ? record : { ...record, car };
  });
}

/**
 * Works like withCar, for the customer held in each record.
 */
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

/**
 * Takes a request, a car or a customer alike, as it needs only the attachments list.
 */
function withoutAttachment<T extends { attachments?: AttachmentRecord[] }>(
  owner: T,
  id: Identifier,
): T {
  const kept = (owner.attachments ?? []).filter((attachment) => !sameId(attachment.id, id));
  // filter returns a new array even if it drops nothing, so the lengths are compared to find out
  // whether the owner has to be copied.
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
  // With [10] held, adding 12 before 10 finds position 0 and gives [12, 10]. Adding it before 99
  // finds nothing, so it goes to the end: [10, 12].
  return at < 0 ? [...list, added] : [...list.slice(0, at), added, ...list.slice(at)];
}

/** `incoming` records not yet in `held`, in their order and without repeats. */
function unheld(held: RequestRecord[], incoming: RequestRecord[]): RequestRecord[] {
  // One pass over the list against a set of the page: pages are small, lists may be long.
  const wanted = new Set<string>();
  for (const record of incoming) wanted.add(record.uuid);
  // What is left in the set is new. With [a, b] held and a page of [b, c], only c remains. The
  // walk ends early once the set is empty.
  for (let at = 0; at < held.length && wanted.size > 0; at += 1) wanted.delete(held[at]!.uuid);
  const added: RequestRecord[] = [];
  for (const record of incoming) {
    // delete returns true only the first time a uuid is met, which filters out held records and
    // repeats in one step: a page of [a, a, b] adds a and b, keeping the first copy.
    if (!wanted.delete(record.uuid)) continue;
    added.push(record);
  }
  return added;
}

// Field by field, for the small records of paging and query.
function sameFields<T extends object>(a: T | undefined, b: T | undefined): boolean {
  // Two missing values count as the same, one missing value does not.
  if (!a || !b) return a === b;
  // Keys of both sides are needed, or a field present only in b would be overlooked.
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof T>;
  return [...keys].every((key) => a[key] === b[key]);
}

/**
 * The keys a state may have for a repeated page to count as no change. Any other key, such as
 * startDateTime, forces a new state without it, so a new key that belongs to paging has to be
 * listed here.
 */
const PAGE_KEYS = new Set(['requests', 'pagination', 'query']);

function mergePage(state: RequestState, { data, pagination, query }: PagePayload): RequestState {
  const page = data ?? [];
  // False when there is no pagination at all, so such a load adds to the list and doesn't replace
  // it.
  const first = pagination?.offset === 0;
  // A first page still goes through unheld, against an empty list, to lose its own repeats. For a
  // later page the held copy wins over a newer one with the same uuid.
  const requests = first ? unheld([], page) : state.requests.concat(unheld(state.requests, page));
  // A later page is of the first page's query.
  const of = pagination ? (first ? query : state.query) : undefined;
  // The same records again (the first page shown early, then taken by the list's own first
  // load) keep the state: the list has nothing to redraw.
  const unchanged =
    requests.length === state.requests.length &&
    requests.every((record, at) => record === state.requests[at]) &&
    sameFields(pagination, state.pagination) &&
    sameFields(of, state.query) &&
    Object.keys(state).every((key) => PAGE_KEYS.has(key));
  if (unchanged) return state;
  // The results are built from scratch and not spread from the state, which is what drops a span
  // left by an earlier load by dates.
  if (!pagination) return { requests };
  return of ? { requests, pagination, query: of } : { requests, pagination };
}

function mergeDates(
  state: RequestState,
  { data, startDateTime, endDateTime }: DatesPayload,
): RequestState {
  const added = unheld(state.requests, data ?? []);
  // Nothing new keeps the list itself, so the screens that read it have nothing to redraw.
  const requests = added.length ? state.requests.concat(added) : state.requests;
  // Keeps the earlier of the two starts; without a held one the loaded start is taken. The end
  // below mirrors this with the later one, so the span only grows.
  const start =
    state.startDateTime && toTime(state.startDateTime) <= toTime(startDateTime)
      ? state.startDateTime
      : startDateTime;
  const end =
    state.endDateTime && toTime(state.endDateTime) >= toTime(endDateTime)
      ? state.endDateTime
      : endDateTime;
  // Leaves out pagination and query, as they no longer describe a list loaded by dates.
  return { requests, startDateTime: start, endDateTime: end };
}

function mergeOne(state: RequestState, record: RequestRecord): RequestState {
  const index = state.requests.findIndex((held) => held.uuid === record.uuid);
  // The new record pushes the held ones down by one place, so offset and total move along: 10 and
  // 30 become 11 and 31. Without a pagination none is added.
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
  // The copy keeps the old array intact, since the next step writes into it by index.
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

/**
 * Finds the request through protocol.serviceRequest; if no held record has that uuid, the state
 * stays as it is.
 */
function updateProtocol(state: RequestState, payload: ProtocolPayload): RequestState {
  const { protocol, offers } = payload;
  // Without an explicit uuid (a protocol just created) the protocol's own keeps the list free of twins.
  const replaced = payload.uuid ?? protocol.uuid;
  return mapRequests(state, (record) => {
    if (record.uuid !== protocol.serviceRequest) return record;
    // filter gives a new array, so the push below can't touch the held list. The protocol lands at
    // the end even if it was held before: p1 sent again turns [p1, p2] into [p2, p1].
    const protocols = (record.protocols ?? []).filter((held) => held.uuid !== replaced);
    protocols.push(protocol);
    // An empty offers list replaces the held one; only a payload without a list leaves the old
    // offers in place.
    return Array.isArray(offers) ? { ...record, protocols, offers } : { ...record, protocols };
  });
}

/**
 * Payloads are cast by action type and not checked at run time, so whoever dispatches must send
 * the shape that belongs to the type.
 */
export function requestReducer(state: RequestState, action: Action): RequestState {
  switch (action.type) {
    case UPDATE_REQUESTS: {
      const payload = action.payload as Partial<DatesPayload> & PagePayload;
      // Both dates are needed to count as a load by dates; with just one of them the payload is
      // merged as a page.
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
      // The payload becomes the car itself, with nothing merged in: tyres or attachments missing
      // from it are gone from every request of that car.
      return withCar(state, car.uuid, () => car);
    }
    case UPDATE_USER: {
      const user = action.payload as UserRecord;
      return withUser(state, user.uuid, () => user);
    }
    case UPDATE_PROTOCOL:
      return updateProtocol(state, action.payload as ProtocolPayload);
    case ADD_REQUEST_ATTACHMENT: {
      // Picks the fields to store one by one, so objectUUID, placeBefore and anything extra in the
      // payload stay out of the saved attachment.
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
        // Checked before mapping because map makes a new array in any case, which would mark every
        // request as changed.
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
        // The same guard as for protocols: a record without that attachment has to come back as
        // the same object.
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
      // Here objectUUID is the id of the attachment and attachmentTypeObjectUUID names its owner,
      // whereas in the add actions objectUUID is the owner. The same holds for the two deletions
      // below.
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
      // tyre.car holds the uuid of the car, and a car without a tyre list gets one with this
      // single tyre.
      return withCar(state, tyre.car, (car) => ({ ...car, tyres: [...(car.tyres ?? []), tyre] }));
    }
    case UPDATE_TYRE: {
      const tyre = action.payload as TyreRecord;
      // A tyre the car doesn't hold is not added, and the car is returned unchanged. A held one is
      // replaced whole and keeps its position.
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
        // Equal lengths mean the tyre wasn't there, so the same car goes back and the state is
        // kept.
        return tyres.length === (car.tyres ?? []).length ? car : { ...car, tyres };
      });
    }
    default:
      // Returning the same object tells callers that an unknown action changed nothing.
      return state;
  }
}
