/*
 * Runs requestReducer against a table of named cases, then checks object identity separately. Each
 * table row gives a state, an action and the expected state, and the shared test body also proves
 * that neither input was changed in place. The fixtures are module constants reused by many rows,
 * so a reducer that wrote into its input would spoil later cases as well as its own. The identity
 * tests matter because structural equality can't tell a kept object from an equal copy. The last
 * block checks two constant tables for their exact values and for being frozen.
 */
import type { Action } from '../../core/makeStore';
import {
  ADD_CAR_ATTACHMENT,
  ADD_PROTOCOL_ATTACHMENT,
  ADD_REQUEST_ATTACHMENT,
  ADD_TYRE,
  ADD_USER_ATTACHMENT,
  AttachmentType,
  DELETE_CAR_ATTACHMENT,
  DELETE_REQUEST_ATTACHMENT,
  DELETE_TYRE,
  DELETE_USER_ATTACHMENT,
  initialRequestState,
  RequestFilterStatus,
  requestReducer,
  type RequestState,
  UPDATE_ATTACHMENT_PERMISSIONS,
  UPDATE_CAR,
  UPDATE_PROTOCOL,
  UPDATE_REQUEST,
  UPDATE_REQUEST_STATUS,
  UPDATE_REQUESTS,
  UPDATE_TYRE,
  UPDATE_USER,
} from './index';
import type { CarRecord, OfferRecord, ProtocolRecord, RequestRecord, UserRecord } from '../types';

/**
 * Without extra this is a car with a uuid and nothing else, which is how rows show that UPDATE_CAR
 * swaps the whole car: attachments and tyres of the old one don't survive.
 */
const car = (uuid: string, extra: Partial<CarRecord> = {}): CarRecord => ({ uuid, ...extra });
const user = (uuid: string, extra: Partial<UserRecord> = {}): UserRecord => ({ uuid, ...extra });
/**
 * serviceRequest has to be the uuid of the request that should hold the protocol, since
 * UPDATE_PROTOCOL finds its record by that field and not by the protocol's uuid.
 */
const protocol = (uuid: string, serviceRequest: string, type = 1): ProtocolRecord => ({
  uuid,
  type,
  serviceRequest,
  attachments: [],
});

/**
 * Rows that only need to tell one offer list from another vary the id; the other fields stay
 * fixed.
 */
const offer = (id: number): OfferRecord => ({ id, title: 'Oil change', items: [], total: 0 });

/**
 * Derives the inner uuids from the record's own: record('a') has order 'a-order', car 'car-a' and
 * customer 'user-a'. Records built without extra therefore share no car or customer, and an action
 * on one can't reach another by accident.
 */
function record(uuid: string, extra: Partial<RequestRecord> = {}): RequestRecord {
  // extra is spread last, so an explicit undefined wins over the default. The row about a request
  // with no protocol list depends on this: protocols: undefined really removes the empty list.
  return {
    uuid,
    request: { uuid: `${uuid}-order`, status: 'accepted' },
    car: car(`car-${uuid}`),
    user: user(`user-${uuid}`),
    protocols: [],
    attachments: [],
    ...extra,
  };
}

/**
 * These three objects appear in both the input and the expected states. A later page must keep the
 * held object, so the row that sends a newer 'b' with notes still expects this one.
 */
const a = record('a');
const b = record('b');
const c = record('c');
/**
 * Offset 0 marks a first page, which replaces the list; a larger offset marks a later page, which
 * adds to it. Each call returns a new object, so two equal paginations are never the same
 * reference and the reducer has to compare their fields.
 */
const page = (offset: number, total = 30) => ({ offset, limit: 10, total });
/**
 * Months count from 0, so day(1) is midnight UTC on 1 January 2025. Using UTC keeps the spans
 * independent of the time zone of the machine that runs the tests.
 */
const day = (n: number) => new Date(Date.UTC(2025, 0, n));

// Two requests of the same car and customer, one of another.
const sharedCar = car('car-1', {
  brand: 'Škoda',
  attachments: [{ id: 1 }],
  tyres: [{ id: 7, car: 'car-1' }],
});
/**
 * r1 and r2 hold this very object. An update or a deletion for 'user-1' must show up in both of
 * them and leave r3 alone.
 */
const sharedUser = user('user-1', { name: 'Иван', attachments: [{ id: 2 }] });
/**
 * Attachment id 10 is also used in r3 on purpose. A permission change goes by attachment id and
 * must reach both requests, while a deletion names its request and must empty only this list. The
 * two protocols let rows check order and that a sibling protocol stays as it was.
 */
const r1 = record('r1', {
  car: sharedCar,
  user: sharedUser,
  attachments: [{ id: 10, relativePath: 'a.jpg', permissions: 2 }],
  protocols: [protocol('p1', 'r1'), protocol('p2', 'r1', 2)],
});
/**
 * Has the car and customer of r1 but no attachments or protocols, so a row can see a shared change
 * arrive here without any change to the request's own lists.
 */
const r2 = record('r2', { car: sharedCar, user: sharedUser });
/**
 * Keeps its default 'car-r3' and 'user-r3', which makes it the bystander: rows for 'car-1' or
 * 'user-1' expect r3 back as it is.
 */
const r3 = record('r3', { attachments: [{ id: 10, permissions: 2 }] });
/**
 * The pagination is there so that expected states written as ...shared also prove that changes to
 * a car, protocol, attachment or tyre leave the paging alone.
 */
const shared: RequestState = { requests: [r1, r2, r3], pagination: page(0) };

/**
 * In order: the case name, the state before, the action, and the state expected after it.
 */
type Row = [string, RequestState, Action, RequestState];

/**
 * A key left out of an expected state is a check too: if a page load kept startDateTime, the
 * comparison would fail on the extra key. Worked numbers: a held span of days 1 to 7 joined with
 * days 20 to 26 gives 1 to 26, though days 8 to 19 were not loaded. An unknown record turns offset
 * 10 and total 30 into 11 and 31. Rows don't depend on each other, so a new case can go anywhere
 * in the table.
 */
const rows: Row[] = [
  // Pages
  [
    'a first page replaces the whole list, also records a load by dates brought',
    { requests: [a, b], startDateTime: day(1), endDateTime: day(7) },
    { type: UPDATE_REQUESTS, payload: { data: [c, a], pagination: page(0) } },
    { requests: [c, a], pagination: page(0) },
  ],
  [
    'a later page adds only the records not held, after the held ones, which stay as they were',
    { requests: [a, b], pagination: page(0) },
    {
      type: UPDATE_REQUESTS,
      payload: { data: [record('b', { notes: 'newer' }), c], pagination: page(10) },
    },
    { requests: [a, b, c], pagination: page(10) },
  ],
  [
    'a page repeated adds nothing twice',
    { requests: [a, b], pagination: page(10) },
    { type: UPDATE_REQUESTS, payload: { data: [a, b], pagination: page(10) } },
    { requests: [a, b], pagination: page(10) },
  ],
  [
    'a page that repeats a record within itself keeps one',
    { requests: [] },
    { type: UPDATE_REQUESTS, payload: { data: [a, a, b], pagination: page(0) } },
    { requests: [a, b], pagination: page(0) },
  ],
  // Loads by dates
  [
    'a first load by dates sets the span and forgets the pagination',
    { requests: [a], pagination: page(0) },
    {
      type: UPDATE_REQUESTS,
      payload: { data: [b, a], startDateTime: day(1), endDateTime: day(7) },
    },
    { requests: [a, b], startDateTime: day(1), endDateTime: day(7) },
  ],
  [
    'a later load widens the span to cover both, gaps included',
    { requests: [a], startDateTime: day(1), endDateTime: day(7) },
    { type: UPDATE_REQUESTS, payload: { data: [c], startDateTime: day(20), endDateTime: day(26) } },
    { requests: [a, c], startDateTime: day(1), endDateTime: day(26) },
  ],
  [
    'an earlier load moves the start back and keeps the end',
    { requests: [], startDateTime: day(20), endDateTime: day(26) },
    { type: UPDATE_REQUESTS, payload: { data: [], startDateTime: day(1), endDateTime: day(7) } },
    { requests: [], startDateTime: day(1), endDateTime: day(26) },
  ],
  [
    'a page load after dates forgets the span',
    { requests: [a], startDateTime: day(1), endDateTime: day(7) },
    { type: UPDATE_REQUESTS, payload: { data: [b], pagination: page(10) } },
    { requests: [a, b], pagination: page(10) },
  ],
  // One record
  [
    'an unknown record goes to the top and moves offset and total on by one',
    { requests: [a, b], pagination: page(10, 30) },
    { type: UPDATE_REQUEST, payload: c },
    { requests: [c, a, b], pagination: { offset: 11, limit: 10, total: 31 } },
  ],
  [
    'an unknown record without a pagination leaves the span alone',
    { requests: [a], startDateTime: day(1), endDateTime: day(7) },
    { type: UPDATE_REQUEST, payload: c },
    { requests: [c, a], startDateTime: day(1), endDateTime: day(7) },
  ],
  [
    'a held record is replaced in place, keeping its car, customer and protocols',
    { requests: [a, r1, b], pagination: page(0) },
    {
      type: UPDATE_REQUEST,
      payload: record('r1', {
        request: { uuid: 'r1-order', status: 'done' },
        partner: { name: 'Сервиз' },
        attachments: [],
        offers: [offer(3)],
      }),
    },
    {
      requests: [
        a,
        {
          ...record('r1'),
          request: { uuid: 'r1-order', status: 'done' },
          partner: { name: 'Сервиз' },
          attachments: [],
          offers: [offer(3)],
          car: r1.car,
          user: r1.user,
          protocols: r1.protocols,
        },
        b,
      ],
      pagination: page(0),
    },
  ],
  [
    'a status answer replaces only the request part',
    shared,
    {
      type: UPDATE_REQUEST_STATUS,
      payload: { uuid: 'r2', request: { uuid: 'r2-order', status: 'car_ready' } },
    },
    {
      ...shared,
      requests: [r1, { ...r2, request: { uuid: 'r2-order', status: 'car_ready' } }, r3],
    },
  ],
  // Cars and customers, in every request that holds them
  [
    'a car update reaches every request of that car',
    shared,
    { type: UPDATE_CAR, payload: car('car-1', { brand: 'BMW' }) },
    {
      ...shared,
      requests: [
        { ...r1, car: car('car-1', { brand: 'BMW' }) },
        { ...r2, car: car('car-1', { brand: 'BMW' }) },
        r3,
      ],
    },
  ],
  [
    'a customer update reaches every request of that customer',
    shared,
    { type: UPDATE_USER, payload: user('user-1', { name: 'Мария' }) },
    {
      ...shared,
      requests: [
        { ...r1, user: user('user-1', { name: 'Мария' }) },
        { ...r2, user: user('user-1', { name: 'Мария' }) },
        r3,
      ],
    },
  ],
  // Protocols
  [
    'a protocol fetched again moves to the end, the offers staying without any in the payload',
    shared,
    {
      type: UPDATE_PROTOCOL,
      payload: { uuid: 'p1', protocol: { ...protocol('p1', 'r1'), pdf: 'x.pdf' } },
    },
    {
      ...shared,
      requests: [
        { ...r1, protocols: [protocol('p2', 'r1', 2), { ...protocol('p1', 'r1'), pdf: 'x.pdf' }] },
        r2,
        r3,
      ],
    },
  ],
  [
    'a created protocol is added with the offers, an empty list counting',
    { requests: [record('r2', { offers: [offer(1)] })] },
    { type: UPDATE_PROTOCOL, payload: { protocol: protocol('p9', 'r2'), offers: [] } },
    { requests: [record('r2', { offers: [], protocols: [protocol('p9', 'r2')] })] },
  ],
  [
    'a created protocol already held (from a fresh record) is not held twice',
    { requests: [record('r2', { protocols: [protocol('p9', 'r2')] })] },
    {
      type: UPDATE_PROTOCOL,
      payload: { protocol: { ...protocol('p9', 'r2'), signed: true }, offers: [] },
    },
    {
      requests: [
        record('r2', { offers: [], protocols: [{ ...protocol('p9', 'r2'), signed: true }] }),
      ],
    },
  ],
  [
    'a protocol for a request with no protocol list starts one',
    { requests: [record('r2', { protocols: undefined })] },
    { type: UPDATE_PROTOCOL, payload: { protocol: protocol('p9', 'r2') } },
    { requests: [record('r2', { protocols: [protocol('p9', 'r2')] })] },
  ],
  // Attachments
  [
    'a request attachment is added with just id, path and level',
    shared,
    {
      type: ADD_REQUEST_ATTACHMENT,
      payload: { objectUUID: 'r3', id: 11, relativePath: 'b.jpg', permissions: 3, extra: 1 },
    },
    {
      ...shared,
      requests: [
        r1,
        r2,
        {
          ...r3,
          attachments: [...r3.attachments!, { id: 11, relativePath: 'b.jpg', permissions: 3 }],
        },
      ],
    },
  ],
  [
    'a marked copy of a request attachment is added in the place of its original',
    shared,
    {
      type: ADD_REQUEST_ATTACHMENT,
      payload: { objectUUID: 'r3', id: 12, relativePath: 'm.jpg', permissions: 2, placeBefore: 10 },
    },
    {
      ...shared,
      requests: [
        r1,
        r2,
        {
          ...r3,
          attachments: [{ id: 12, relativePath: 'm.jpg', permissions: 2 }, ...r3.attachments!],
        },
      ],
    },
  ],
  [
    'a car attachment to go before one no longer held goes at the end',
    shared,
    {
      type: ADD_CAR_ATTACHMENT,
      payload: { objectUUID: 'car-1', attachment: { id: 31 }, placeBefore: 99 },
    },
    {
      ...shared,
      requests: [
        { ...r1, car: { ...sharedCar, attachments: [{ id: 1 }, { id: 31 }] } },
        { ...r2, car: { ...sharedCar, attachments: [{ id: 1 }, { id: 31 }] } },
        r3,
      ],
    },
  ],
  [
    'a request attachment for a request no longer held changes nothing',
    shared,
    { type: ADD_REQUEST_ATTACHMENT, payload: { objectUUID: 'gone', id: 11 } },
    shared,
  ],
  [
    'a protocol attachment goes to that protocol',
    shared,
    { type: ADD_PROTOCOL_ATTACHMENT, payload: { objectUUID: 'p2', data: { id: 20 } } },
    {
      ...shared,
      requests: [
        {
          ...r1,
          protocols: [
            protocol('p1', 'r1'),
            { ...protocol('p2', 'r1', 2), attachments: [{ id: 20 }] },
          ],
        },
        r2,
        r3,
      ],
    },
  ],
  [
    'a car attachment goes to the car in every request of it',
    shared,
    { type: ADD_CAR_ATTACHMENT, payload: { objectUUID: 'car-1', attachment: { id: 30 } } },
    {
      ...shared,
      requests: [
        { ...r1, car: { ...sharedCar, attachments: [{ id: 1 }, { id: 30 }] } },
        { ...r2, car: { ...sharedCar, attachments: [{ id: 1 }, { id: 30 }] } },
        r3,
      ],
    },
  ],
  [
    'a customer attachment starts a list where there is none',
    { requests: [a] },
    { type: ADD_USER_ATTACHMENT, payload: { objectUUID: 'user-a', attachment: { id: 40 } } },
    { requests: [{ ...a, user: { uuid: 'user-a', attachments: [{ id: 40 }] } }] },
  ],
  [
    'a new level reaches the request attachments of that id only',
    {
      requests: [
        { ...r1, car: { ...sharedCar, attachments: [{ id: 10, permissions: 2 }] } },
        r2,
        r3,
      ],
    },
    { type: UPDATE_ATTACHMENT_PERMISSIONS, payload: { attachmentId: 10, permissions: 3 } },
    {
      requests: [
        {
          ...r1,
          car: { ...sharedCar, attachments: [{ id: 10, permissions: 2 }] },
          attachments: [{ id: 10, relativePath: 'a.jpg', permissions: 3 }],
        },
        r2,
        { ...r3, attachments: [{ id: 10, permissions: 3 }] },
      ],
    },
  ],
  [
    'a request attachment is deleted from that request only',
    shared,
    {
      type: DELETE_REQUEST_ATTACHMENT,
      payload: { attachmentTypeObjectUUID: 'r1', objectUUID: 10 },
    },
    { ...shared, requests: [{ ...r1, attachments: [] }, r2, r3] },
  ],
  [
    'a car attachment is deleted from the car everywhere',
    shared,
    { type: DELETE_CAR_ATTACHMENT, payload: { attachmentTypeObjectUUID: 'car-1', objectUUID: 1 } },
    {
      ...shared,
      requests: [
        { ...r1, car: { ...sharedCar, attachments: [] } },
        { ...r2, car: { ...sharedCar, attachments: [] } },
        r3,
      ],
    },
  ],
  [
    'a customer attachment is deleted from the customer everywhere',
    shared,
    {
      type: DELETE_USER_ATTACHMENT,
      payload: { attachmentTypeObjectUUID: 'user-1', objectUUID: 2 },
    },
    {
      ...shared,
      requests: [
        { ...r1, user: { ...sharedUser, attachments: [] } },
        { ...r2, user: { ...sharedUser, attachments: [] } },
        r3,
      ],
    },
  ],
  // Tyres
  [
    'a tyre is added to the car everywhere',
    shared,
    { type: ADD_TYRE, payload: { id: 8, car: 'car-1' } },
    {
      ...shared,
      requests: [
        {
          ...r1,
          car: {
            ...sharedCar,
            tyres: [
              { id: 7, car: 'car-1' },
              { id: 8, car: 'car-1' },
            ],
          },
        },
        {
          ...r2,
          car: {
            ...sharedCar,
            tyres: [
              { id: 7, car: 'car-1' },
              { id: 8, car: 'car-1' },
            ],
          },
        },
        r3,
      ],
    },
  ],
  [
    'a tyre for a car without a tyre list leaves a list of one',
    { requests: [a] },
    { type: ADD_TYRE, payload: { id: 8, car: 'car-a' } },
    { requests: [{ ...a, car: { uuid: 'car-a', tyres: [{ id: 8, car: 'car-a' }] } }] },
  ],
  [
    'a tyre is updated in place',
    shared,
    { type: UPDATE_TYRE, payload: { id: 7, car: 'car-1', brand: 'Michelin' } },
    {
      ...shared,
      requests: [
        { ...r1, car: { ...sharedCar, tyres: [{ id: 7, car: 'car-1', brand: 'Michelin' }] } },
        { ...r2, car: { ...sharedCar, tyres: [{ id: 7, car: 'car-1', brand: 'Michelin' }] } },
        r3,
      ],
    },
  ],
  [
    'a tyre is deleted from the car everywhere',
    shared,
    { type: DELETE_TYRE, payload: { carId: 'car-1', tyreId: 7 } },
    {
      ...shared,
      requests: [
        { ...r1, car: { ...sharedCar, tyres: [] } },
        { ...r2, car: { ...sharedCar, tyres: [] } },
        r3,
      ],
    },
  ],
  ['an unknown action leaves the state', shared, { type: 'SOMETHING_ELSE', payload: 1 }, shared],
];

/** A deep copy that keeps dates as dates. */
function snapshot<T>(value: T): T {
  // A round trip through JSON would turn the dates into strings and drop keys that are undefined,
  // and the comparison with the original would then no longer be a fair one.
  return structuredClone(value);
}

describe('request reducer', () => {
  // Each row is spread over the four parameters, and %s prints the first of them, so the case name
  // becomes the test title.
  it.each(rows)('%s', (_name, state, action, expected) => {
    // Both copies must be taken before the reducer runs. Taken afterwards, they would already
    // contain any change made in place and the checks below could not fail.
    const before = snapshot(state);
    const actionBefore = snapshot(action);
    // toEqual compares by structure and treats an undefined property like a missing one. An
    // attachment added without a path therefore equals { id } alone, and a needless copy goes
    // unnoticed here; the toBe tests below cover that.
    expect(requestReducer(state, action)).toEqual(expected);
    // Nothing held or dispatched is changed in place.
    expect(state).toEqual(before);
    expect(action).toEqual(actionBefore);
  });

  // Covers the four ways to miss: a car no request holds, a held car without that tyre, an
  // attachment id found nowhere, and a protocol no request holds.
  it('keeps the very state object when an action touches no record', () => {
    // The tyre case goes deepest: 'car-1' is found in r1 and r2, but filtering out tyre 99 removes
    // nothing, so the car, the record and finally the state must each be passed back as they were.
    for (const action of [
      { type: UPDATE_CAR, payload: car('nobody') },
      { type: DELETE_TYRE, payload: { carId: 'car-1', tyreId: 99 } },
      { type: UPDATE_ATTACHMENT_PERMISSIONS, payload: { attachmentId: 99, permissions: 3 } },
      { type: ADD_PROTOCOL_ATTACHMENT, payload: { objectUUID: 'nope', data: { id: 1 } } },
    ]) {
      // toBe is needed, because toEqual would also accept a fresh copy with the same content.
      expect(requestReducer(shared, action)).toBe(shared);
    }
  });

  it('leaves untouched records as the same objects, so their screens need not redraw', () => {
    // The car sent has only a uuid, which differs from sharedCar, so r1 and r2 must be rebuilt
    // while r3 isn't involved.
    const next = requestReducer(shared, { type: UPDATE_CAR, payload: car('car-1') });
    expect(next.requests[2]).toBe(r3);
    // Guards the check above: without it, a reducer that ignored the action would pass as well.
    expect(next.requests[0]).not.toBe(r1);
  });

  it('keeps the list itself when a range brings only records it holds', () => {
    // Two records are held for days 1 to 7; the load below brings r3 again for days 8 to 14, so
    // the span grows while the list gains nothing.
    const held = { requests: [r1, r3], startDateTime: day(1), endDateTime: day(7) };
    const next = requestReducer(held, {
      type: UPDATE_REQUESTS,
      payload: { data: [r3], startDateTime: day(8), endDateTime: day(14) },
    });
    // The state object is new because the span changed, but the array inside it is the old one.
    // Code that reads only the list can then see by reference that nothing happened to it.
    expect(next.requests).toBe(held.requests);
    // The end moves from day 7 to day 14, which shows that the load was applied and not skipped.
    expect(next.endDateTime).toEqual(day(14));
  });

  it('keeps the very state object when the first page brings the same records again', () => {
    // The held state is built through the reducer and not by hand, so it has exactly the keys that
    // a first page leaves behind.
    const held = requestReducer(initialRequestState, {
      type: UPDATE_REQUESTS,
      payload: { data: [a, b], pagination: page(0) },
    });
    // The data array and the pagination are new objects with equal content, while the records a
    // and b are the same references. That is just the mix the reducer has to recognise as no
    // change.
    const again = { type: UPDATE_REQUESTS, payload: { data: [a, b], pagination: page(0) } };
    expect(requestReducer(held, again)).toBe(held);
    // Another record, another total or a held range is a new state.
    const changed = [
      { data: [a, record('b', { id: 2 })], pagination: page(0) },
      { data: [a, b], pagination: page(0, 31) },
      { data: [a], pagination: page(0) },
    ];
    // Each payload breaks one condition: a different object under the same uuid 'b', a total of 31
    // instead of 30, and a list of one record instead of two.
    for (const payload of changed) {
      expect(requestReducer(held, { type: UPDATE_REQUESTS, payload })).not.toBe(held);
    }
    // Same records and same pagination, but with a span on top. The span alone must stop the
    // shortcut that returns the state as it is, or the dates would outlive a page load.
    const ranged = { ...held, startDateTime: day(1), endDateTime: day(7) };
    // Equality with held, which has no dates, proves that the span is gone.
    expect(requestReducer(ranged, again)).toEqual(held);
  });

  it('starts with an empty list only', () => {
    // Having no pagination and no dates is meaningful: a record merged into this state is put in
    // the list without any paging being made up for it.
    expect(initialRequestState).toEqual({ requests: [] });
  });
});

describe('fixed tables', () => {
  // Both tables are compared whole, so an added, renamed or missing entry fails the test just as a
  // changed value does.
  it('hold the wire values and cannot be changed', () => {
    expect(RequestFilterStatus).toEqual({
      ALL: 'all',
      NEW: 'new',
      IN_PROGRESS: 'inProgress',
      FINISHED: 'finished',
    });
    expect(AttachmentType).toEqual({
      REQUEST: 'request',
      CAR: 'car',
      USER: 'user',
      PROTOCOL: 'protocol',
    });
    // Object.isFrozen looks at the top level only, which is enough here because the values are
    // plain strings.
    expect(Object.isFrozen(RequestFilterStatus)).toBe(true);
    expect(Object.isFrozen(AttachmentType)).toBe(true);
  });
});
