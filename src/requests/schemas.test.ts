/*
 * Runs the answer schemas over sample records, setting the shapes a schema takes against those it
 * refuses. Many refused samples are a seed record with one field removed or replaced, so a failure
 * points at that field's rule. Two ways of reading lists are kept apart: a request or a page
 * leaves a broken item out with a warning and keeps the rest, while the answer to a save fails
 * whole. The first is tested through `checked` with `console.warn` spied on, the second by refused
 * rows holding one broken item.
 */
import { checked, readAnswer } from '../core/answerShape';
import { requestRecord } from '../test/requestRecords';
import { describeSchema } from '../test/schemaTable';
import {
  seedAttachment,
  seedCar,
  seedCustomer,
  seedEvent,
  seedOffer,
  seedProtocol,
  seedRequest,
  seedRequestPart,
  seedTyre,
} from '../test/seedRecords';
import { offerSchema, savedOffersSchema } from '../offers/schemas';
import {
  attachmentSchema,
  carSchema,
  createdProtocolSchema,
  eventSchema,
  paginationSchema,
  protocolSchema,
  requestAnswerSchema,
  requestPartSchema,
  requestSchema,
  requestsByDateSchema,
  requestsPageSchema,
  savedCarSchema,
  savedProtocolSchema,
  statusAnswerSchema,
  tyreSchema,
  uploadAnswerSchemas,
  userSchema,
} from './schemas';

/**
 * Deletes from a shallow copy, so the record passed in keeps its fields. The field is then truly
 * absent, not present as undefined, and `keyof T` stops a test from naming a field the record
 * lacks.
 */
const without = <T extends object>(record: T, ...fields: (keyof T)[]) => {
  const copy = { ...record };
  for (const field of fields) delete copy[field];
  return copy;
};

// Just `id` is required: a picked file has a local `path` and no `relativePath` yet. An optional
// field that is present must still have its type.
describeSchema(
  'an attachment',
  attachmentSchema,
  [
    ['a stored file of the seed', seedAttachment()],
    ['a picked one not yet uploaded', { id: '_1', path: 'file:///photo.jpg', mime: 'image/jpeg' }],
  ],
  [
    ['one without an id', without(seedAttachment(), 'id')],
    ['one whose path is no text', { ...seedAttachment(), relativePath: 7 }],
    ['one whose permissions are a text', { ...seedAttachment(), permissions: 'all' }],
  ],
);

// `id` is optional because a set being created has none, but `car` is required. Sizes and
// `dotYear` may be text or number, while `count` must be a number.
describeSchema(
  'a tyre set',
  tyreSchema,
  [
    ['a set of the seed', seedTyre()],
    ['one being created, sizes as numbers', { car: 'c1', sizeWidth: 205, dotYear: '2021' }],
  ],
  [
    ['one without its car', without(seedTyre(), 'car')],
    ['one whose technologies are a text', { ...seedTyre(), technologies: 'xl' }],
    ['one whose count is a text', { ...seedTyre(), count: 'four' }],
  ],
);

// Null passes for the year and picture, which are nullable; the plate, in `number`, must be text.
// An object in place of the tyre list fails the car, though a broken set inside a list would just
// be left out.
describeSchema(
  'a car',
  carSchema,
  [
    ['a car of the seed', seedCar()],
    ['one with no year, mileage or picture yet', { uuid: 'c1', productionYear: null, image: null }],
  ],
  [
    ['one without a uuid', without(seedCar(), 'uuid')],
    ['one whose plate is a number', { ...seedCar(), number: 6420 }],
    ['one whose tyres are no list', { ...seedCar(), tyres: {} }],
  ],
);

// The last two rows are where this schema parts from `carSchema`: its lists are plain arrays, so
// one set without its `car`, or one file without an `id`, refuses the whole car.
describeSchema(
  'a saved car',
  savedCarSchema,
  [
    ['a car of the seed', seedCar()],
    ['one with no year, mileage or picture yet', { uuid: 'c1', productionYear: null, image: null }],
  ],
  [
    ['one without a uuid', without(seedCar(), 'uuid')],
    ['one whose plate is a number', { ...seedCar(), number: 6420 }],
    ['one with a tyre set of the wrong shape', { ...seedCar(), tyres: [seedTyre(), { id: 1 }] }],
    ['one with a file of the wrong shape', { ...seedCar(), attachments: [{ path: 'a.png' }] }],
  ],
);

// A uuid is enough for a customer, but a phone sent as a number is refused, not turned into text.
describeSchema(
  'a customer',
  userSchema,
  [
    ['a customer of the seed', seedCustomer()],
    ['one with only a uuid', { uuid: 'u1' }],
  ],
  [
    ['one without a uuid', without(seedCustomer(), 'uuid')],
    ['one whose phone is a number', { ...seedCustomer(), phone: 359876 }],
  ],
);

// `type` is a number here, so a name such as 'PICK_UP' does not pass for it.
describeSchema(
  'a protocol',
  protocolSchema,
  [['a protocol of the seed', seedProtocol()]],
  [
    ['one without a type', without(seedProtocol(), 'type')],
    ['one whose type is a text', { ...seedProtocol(), type: 'PICK_UP' }],
    ['one without its request', without(seedProtocol(), 'serviceRequest')],
  ],
);

// The same schema checks the offers inside a request and a created protocol. An offer refused here
// is thus left out of the first and fails the second.
describeSchema(
  'an offer',
  offerSchema,
  [
    ['an offer of the seed', seedOffer()],
    ['an accepted work card', { ...seedOffer(), accepted: true, protocol: 'p1' }],
  ],
  [
    ['one without items', without(seedOffer(), 'items')],
    ['one whose price is a text', { ...seedOffer(), items: [{ name: 'Труд', price: '60' }] }],
    ['one without a total', without(seedOffer(), 'total')],
    ['one with a text id', { ...seedOffer(), id: '55' }],
  ],
);

// An empty list is a valid answer, a missing one is not. One broken offer refuses the answer,
// where a request would drop that offer and go on.
describeSchema(
  'the offers saved',
  savedOffersSchema,
  [
    ['the offers of the seed', { offers: [seedOffer(), { ...seedOffer(), id: 56 }] }],
    ['none left', { offers: [] }],
  ],
  [
    ['the answer of the fault run', { offers: [{ id: 'y' }] }],
    ['one broken offer among good ones', { offers: [seedOffer(), { id: 9 }] }],
    ['an empty answer', {}],
    ['offers that are no list', { offers: seedOffer() }],
  ],
);

// No field is required, so `{}` passes and refusals come from wrong types alone, also inside
// `data`.
describeSchema(
  'an event',
  eventSchema,
  [
    ['an event of the seed', seedEvent()],
    ['one built from a push message, with no data', { subType: 'status', data: null }],
    ['one with no fields at all', {}],
  ],
  [
    ['one whose originator is a text', { ...seedEvent(), data: { $originator: 'Елена' } }],
    ['one whose date is a number', { ...seedEvent(), createdAt: 1766052000000 }],
  ],
);

// `uuid` and `status` are required. `serviceType` may be null, but when given it must be an
// object, not a name.
describeSchema(
  'the order of a request',
  requestPartSchema,
  [
    ['the order of the seed', seedRequestPart()],
    ['one with no service type or notes', { uuid: 'q1', status: 'pending', serviceType: null }],
  ],
  [
    ['one without a status', without(seedRequestPart(), 'status')],
    ['one whose date is a number', { ...seedRequestPart(), pickUpDateTime: 1766570400000 }],
    ['one whose service type is a text', { ...seedRequestPart(), serviceType: 'wash' }],
  ],
);

// The order, car and customer are required and are not list items, so a fault in one refuses the
// request: an order without a `uuid` is enough. Partner and driver may be null.
describeSchema(
  'a request',
  requestSchema,
  [
    ['a request of the seed', seedRequest()],
    ['a thin one of the tests', requestRecord(1)],
    ['one with no partner or driver', { ...seedRequest(), partner: null, driverMain: null }],
  ],
  [
    ['the record of the white page', { uuid: 'x' }],
    ['one without its order', without(seedRequest(), 'request')],
    ['one without a car', without(seedRequest(), 'car')],
    ['one without a customer', without(seedRequest(), 'user')],
    ['one whose order has no uuid', { ...seedRequest(), request: { status: 'done' } }],
    ['one whose events are no list', { ...seedRequest(), events: 'none' }],
  ],
);

describe('a request with one broken part', () => {
  it('keeps the request and leaves the broken offer, protocol or file out', () => {
    // The spy keeps the expected warnings out of the test output and counts them.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const record = {
      ...seedRequest(),
      offers: [seedOffer(), { id: 9 }],
      protocols: [{ uuid: 'p0' }, seedProtocol()],
      attachments: [{ relativePath: 'a.png' }],
    };
    // `checked` hands back the record it read, so the lists can be compared after the broken items
    // are gone.
    const result = checked(requestSchema, record, 'a request');
    expect(result.offers).toEqual([seedOffer()]);
    // The broken protocol comes first in its list, so this also shows that reading goes on past
    // it.
    expect(result.protocols).toEqual([seedProtocol()]);
    expect(result.attachments).toEqual([]);
    // One warning for each item left out: an offer, a protocol and a file.
    expect(warn).toHaveBeenCalledTimes(3);
    warn.mockRestore();
  });
});

const pagination = { offset: 0, limit: 30, total: 51 };

// Merging a page needs its place in the list, so none of the three numbers may be missing or come
// as text.
describeSchema(
  'the paging of a list',
  paginationSchema,
  [['the paging of the seed', pagination]],
  [
    ['an empty one', {}],
    ['one whose total is a text', { ...pagination, total: '51' }],
  ],
);

// In the first refused row the empty paging is what fails the page; the broken record alone would
// be left out. An empty list with `offset` equal to `total` is a valid page.
describeSchema(
  'a page of requests',
  requestsPageSchema,
  [
    ['a page of the seed', { data: [seedRequest('r1'), seedRequest('r2')], pagination }],
    ['an empty page', { data: [], pagination: { offset: 30, limit: 30, total: 30 } }],
  ],
  [
    ['the page of the white page', { data: [{ uuid: 'x' }], pagination: {} }],
    ['one without its paging', { data: [seedRequest()] }],
    ['one without a list', { pagination }],
    ['one whose list is an object', { data: { r1: seedRequest() }, pagination }],
    ['an empty answer', undefined],
  ],
);

describe('a page with one broken record', () => {
  it('keeps the others in their order', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The broken record sits between two good ones, so the result shows both that reading goes on
    // and that the order holds.
    const page = checked(
      requestsPageSchema,
      { data: [seedRequest('r1'), { uuid: 'x' }, seedRequest('r3')], pagination },
      'a page of requests',
    );
    expect(page.data.map((record) => record.uuid)).toEqual(['r1', 'r3']);
    // The warning must name the record and then the part at fault. The `s` flag lets `.` match
    // line breaks, so the text may run over several lines.
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/request x .*request/s));
    warn.mockRestore();
  });
});

// Needs no paging, unlike a page of the list. An empty list means no requests in the span, while
// null is refused.
describeSchema(
  'the requests of some dates',
  requestsByDateSchema,
  [
    ['the span of the seed', { data: [seedRequest()] }],
    ['an empty span', { data: [] }],
  ],
  [
    ['one without a list', {}],
    ['one whose list is null', { data: null }],
  ],
);

// The record must come under `serviceRequest`. It stands alone, not in a list, so a broken one
// cannot be left out and the answer fails.
describeSchema(
  'a request opened',
  requestAnswerSchema,
  [['a request of the seed', { serviceRequest: seedRequest() }]],
  [
    ['the request of the white page', { serviceRequest: { uuid: 'y' } }],
    ['the record itself, without its envelope', seedRequest()],
    ['an empty answer', {}],
  ],
);

// The order inside is checked by `requestPartSchema`, so an answer that does not carry the new
// status is refused.
describeSchema(
  'a status change',
  statusAnswerSchema,
  [['the answer of the seed', { uuid: 'r1', request: seedRequestPart() }]],
  [
    ['an empty answer', {}],
    ['one whose order has no status', { uuid: 'r1', request: { uuid: 'q1' } }],
  ],
);

// Either list may be absent, but one that is there is read whole. The last row puts the fault a
// level deeper, in a protocol's file, and it still refuses the answer.
describeSchema(
  'a created protocol',
  createdProtocolSchema,
  [
    ['the answer of the seed', { protocols: [seedProtocol()], offers: [seedOffer()] }],
    ['one with neither list', {}],
  ],
  [
    ['one whose protocols are an object', { protocols: seedProtocol() }],
    ['the answer of the fault run', { protocols: [{ uuid: 'y' }], offers: 'none' }],
    ['one broken protocol among good ones', { protocols: [seedProtocol(), { uuid: 'p0' }] }],
    ['one broken offer among good ones', { protocols: [seedProtocol()], offers: [{ id: 9 }] }],
    [
      'a protocol with a file of the wrong shape',
      { protocols: [{ ...seedProtocol(), attachments: [{ path: 'a.png' }] }] },
    ],
  ],
);

// Differs from `protocolSchema` in its files: the `{}` without an id fails the protocol instead of
// being dropped.
describeSchema(
  'a signed protocol',
  savedProtocolSchema,
  [['a protocol of the seed', seedProtocol()]],
  [
    ['one without a type', without(seedProtocol(), 'type')],
    ['one with a file of the wrong shape', { ...seedProtocol(), attachments: [{ id: 1 }, {}] }],
  ],
);

// A request's upload answers with the bare file, a protocol's wraps it in `data`, a car's and a
// user's in `attachment`. `as const` keeps each kind a literal, so it can index
// `uploadAnswerSchemas`.
describe.each([
  ['request', seedAttachment()],
  ['protocol', { data: seedAttachment() }],
  ['car', { attachment: seedAttachment() }],
  ['user', { attachment: seedAttachment() }],
] as const)('an upload answer for a %s', (kind, answer) => {
  const schema = uploadAnswerSchemas[kind];
  it('takes the envelope of its kind', () => {
    expect(checked(schema, answer, `a stored ${kind} file`)).toEqual(answer);
  });
  // `{}` fails for a request because the file has no `id`, and for the other kinds because the
  // envelope's own field is missing.
  it('refuses an empty answer and one without an id', () => {
    expect(readAnswer(schema, {}).success).toBe(false);
    expect(readAnswer(schema, undefined).success).toBe(false);
  });
});
