/*
 * Checks the rules that turn a service request into a protocol draft, let the driver move on
 * through the steps, and turn the finished draft into the request that creates the protocol. The
 * functions under test take all they need as arguments, so the tests run on plain fixtures, with a
 * fixed time and a simple media address builder passed in. Most cases are table rows that pair an
 * input with its expected result, and the rows sit on the edges of the rules: empty text, zero,
 * missing fields and threshold values.
 */
import { ApiError } from '../core/ApiClient';
import type { RequestRecord } from '../requests/types';
import {
  canLeaveGeneralInfo,
  canLeaveStatus,
  creationRequest,
  createErrorKey,
  draftChanged,
  fillDraft,
  fuelLevelOf,
  sidesOf,
} from './protocolDraft';
import { ProtocolType } from './ProtocolType';
import type { ProtocolDraft, ProtocolRecord } from './types';

/**
 * The draft's items follow this list in content and order; a protocol's stored checks only decide
 * which of them are ticked.
 */
const documents = [
  { identifier: 'spare_key', label: 'Spare key' },
  { identifier: 'first_aid_kit', label: 'First aid kit' },
  { identifier: 'warning_triangle', label: 'Warning triangle' },
];

/**
 * A partial record, hence the cast. The outer uuid and the inner request's uuid differ, so the
 * tests show that the draft takes the inner one, part-1, as its serviceRequestUUID.
 */
const request = {
  uuid: 'record-1',
  request: { uuid: 'part-1', status: 'accepted', pickUpDateTime: '2025-03-12T09:15:00.000Z' },
  car: { uuid: 'car-1', brand: 'Škoda', model: 'Octavia', number: 'СА 1234 ВК', mileage: 154000 },
  user: { uuid: 'user-1', name: 'Иван Стоянов', phone: '0888123456' },
  driverMain: { name: 'Георги Петров', phone: '0899000111' },
  protocols: [],
  attachments: [],
  offers: [{ id: 7, title: 'Смяна на масло', items: [{ name: 'Масло', price: 60 }], total: 60 }],
} as unknown as RequestRecord;

/**
 * Differs from the request's pick-up time, so a result shows which of the two became the handover
 * time.
 */
const now = new Date('2025-04-01T12:00:00.000Z');
const mediaUrl = (path: string) => `http://media/${path}`;

/**
 * Mixes empty and filled fields to set off the fallbacks one by one. The empty client name, driver
 * phone and datetime and the mileage of 0 give way to the request's values or the time of filling,
 * while the filled client phone and driver name win. Offer 7 matches the request's only offer.
 */
const stored: ProtocolRecord = {
  uuid: 'protocol-1',
  type: 2,
  serviceRequest: 'record-1',
  clientName: '',
  clientPhone: '0877555444',
  dataDump: { driver: { name: 'Стефан Колев', phone: '' } },
  mileage: 0,
  datetime: '',
  fuelTank: 0.75,
  comment: 'Без забележки.',
  checks: { spare_key: true, first_aid_kit: false, unknown_check: true },
  attachments: [{ id: 3, relativePath: 'uploads/a.png' }],
  driverSignature: 'uploads/d.png',
  customerSignature: 'uploads/c.png',
  offer: 7,
};

describe('fillDraft', () => {
  // Each row lists just the fields it cares about, as the match is partial. In the last row the
  // missing fuel level becomes 0, the missing mileage becomes the car's 154000, a null offer
  // selects nothing, and the empty datetime falls back to the pick-up time because the type is
  // accept.
  it.each([
    [
      'a new accept protocol',
      { type: ProtocolType.Accept },
      {
        type: 1,
        serviceRequestUUID: 'part-1',
        user: { name: 'Иван Стоянов', phone: '0888123456' },
        driver: { name: 'Георги Петров', phone: '0899000111' },
        mileage: 154000,
        pickUpDateTime: '2025-03-12T09:15:00.000Z',
        attachments: [],
        fuel: 0,
        readOnly: false,
        comment: undefined,
        selectedOffer: undefined,
        protocolUUID: undefined,
        driverSignature: undefined,
      },
    ],
    [
      'a new return protocol, handed over at the time of filling',
      { type: ProtocolType.Return },
      { type: 2, pickUpDateTime: '2025-04-01T12:00:00.000Z', readOnly: false },
    ],
    [
      'a stored return protocol, with the fallbacks for empty fields',
      { type: ProtocolType.Return, protocol: stored },
      {
        user: { name: 'Иван Стоянов', phone: '0877555444' },
        driver: { name: 'Стефан Колев', phone: '0899000111' },
        mileage: 154000,
        pickUpDateTime: '2025-04-01T12:00:00.000Z',
        attachments: [{ id: 3, relativePath: 'uploads/a.png' }],
        comment: 'Без забележки.',
        fuel: 0.75,
        driverSignature: 'http://media/uploads/d.png',
        customerSignature: 'http://media/uploads/c.png',
        readOnly: true,
        selectedOffer: request.offers![0],
        protocolUUID: 'protocol-1',
      },
    ],
    [
      'a stored protocol without a fuel level or mileage',
      {
        type: ProtocolType.Accept,
        protocol: { ...stored, type: 1, fuelTank: undefined, mileage: undefined, offer: null },
      },
      {
        fuel: 0,
        mileage: 154000,
        selectedOffer: undefined,
        pickUpDateTime: '2025-03-12T09:15:00.000Z',
      },
    ],
  ])('fills %s', (_name, input, expected) => {
    // The row's input is spread last and supplies the type and, for stored protocols, the
    // protocol.
    const draft = fillDraft({ request, documents, now, mediaUrl, ...input });
    expect(draft).toMatchObject(expected);
  });

  it('takes the checks from the documents of the language, ticked as the protocol stored them', () => {
    const fresh = fillDraft({ request, documents, now, mediaUrl, type: ProtocolType.Accept });
    expect(fresh.items).toEqual(
      documents.map((d) => ({ id: d.identifier, label: d.label, selected: false })),
    );
    const viewed = fillDraft({ request, documents, now, mediaUrl, type: 2, protocol: stored });
    // A tick needs a stored value of exactly true. The warning triangle has no stored check and
    // stays unticked, and unknown_check disappears because no document has that identifier.
    expect(viewed.items!.map((item) => [item.id, item.selected])).toEqual([
      ['spare_key', true],
      ['first_aid_kit', false],
      ['warning_triangle', false],
    ]);
  });

  it('keeps a stored mileage that is not zero', () => {
    const draft = fillDraft({
      request,
      documents,
      now,
      mediaUrl,
      type: 2,
      protocol: { ...stored, mileage: 160200 },
    });
    // The car's own 154000 stands in only for a stored mileage that is absent, empty or zero.
    expect(draft.mileage).toBe(160200);
  });
});

describe('next-step conditions', () => {
  // Both fields are trimmed before the test, so a name of two spaces counts as empty.
  it.each<[ProtocolDraft, boolean]>([
    [{ user: { name: 'Иван', phone: '0888' } }, true],
    [{ user: { name: 'Иван', phone: '' } }, false],
    [{ user: { name: '', phone: '0888' } }, false],
    [{ user: { name: '  ', phone: '0888' } }, false],
    [{ user: { name: 'Иван' } }, false],
    [{}, false],
  ])('general information %j goes on: %s', (draft, expected) => {
    expect(canLeaveGeneralInfo(draft)).toBe(expected);
  });

  // Typed and stored mileage follow different rules: text passes unless it is empty, so a typed
  // '0' goes on, while the number 0 is held back. A fuel level of 0 is a valid choice; only an
  // absent one stops the step.
  it.each<[ProtocolDraft, boolean]>([
    [{ mileage: 154000, fuel: 0 }, true],
    [{ mileage: '12', fuel: 0.5 }, true],
    [{ mileage: '0', fuel: 0.5 }, true],
    [{ mileage: '', fuel: 0.5 }, false],
    [{ mileage: 0, fuel: 1 }, false],
    [{ fuel: 1 }, false],
    [{ mileage: 154000 }, false],
  ])('status %j goes on: %s', (draft, expected) => {
    expect(canLeaveStatus(draft)).toBe(expected);
  });
});

describe('fuelLevelOf', () => {
  // The lower bounds of the fractions are inclusive, so 0.75 is 3/4 and 0.74 drops to 1/2. Full is
  // the exception and needs more than 0.9, which leaves 0.9 itself at 3/4. A missing level reads
  // as 0.
  it.each([
    [1, 'fuel_tank.full'],
    [0.95, 'fuel_tank.full'],
    [0.9, '3/4'],
    [0.75, '3/4'],
    [0.74, '1/2'],
    [0.5, '1/2'],
    [0.25, '1/4'],
    [0.24, 'fuel_tank.empty'],
    [0, 'fuel_tank.empty'],
    [undefined, 'fuel_tank.empty'],
  ])('labels %s as %s', (fuel, label) => {
    expect(fuelLevelOf(fuel).label).toBe(label);
  });
});

describe('sidesOf', () => {
  const customer = { name: 'Иван', phone: '1' };
  const driver = { name: 'Георги', phone: '2' };
  // The car passes from customer to driver on accept and back again on return, so the signature
  // fields swap boxes with the type.
  it.each([
    [ProtocolType.Accept, customer, driver, 'driverSignature', 'customerSignature'],
    [ProtocolType.Return, driver, customer, 'customerSignature', 'driverSignature'],
  ])('type %s: the receiver signs left', (type, giver, receiver, left, right) => {
    const sides = sidesOf({ type, user: customer, driver });
    expect(sides).toMatchObject({
      giver,
      receiver,
      left: { party: receiver, field: left },
      right: { field: right },
    });
  });
});

describe('creationRequest', () => {
  // Holds one attachment already on the server, without a path, and one local photo with a path.
  // The comment is empty and the work card has an id, to show what is left out of the request.
  const draft: ProtocolDraft = {
    type: ProtocolType.Return,
    serviceRequestUUID: 'part-1',
    user: { name: 'Иван', phone: '0888' },
    mileage: '154300',
    fuel: 0.5,
    comment: '',
    pickUpDateTime: '2025-04-01T12:00:00.000Z',
    items: [
      { id: 'a', label: 'A', selected: false },
      { id: 'b', label: 'B', selected: true },
      { id: 'c', label: 'C', selected: false },
    ],
    attachments: [
      { id: 3, relativePath: 'uploads/old.png' },
      { id: '_abc', relativePath: 'file:///p.jpg', path: 'file:///p.jpg' },
    ],
    driverSignature: 'file:///d.png',
    customerSignature: 'file:///c.png',
    selectedOffer: {
      id: 99,
      title: 'Work Card',
      items: [{ name: 'Труд', price: 40 }],
      total: 40,
      draft: true,
    },
  };

  it('sends every check, the local photos, the typed mileage and the work card as a new offer', () => {
    // Attachment 3 is left out for want of a path, and unticked checks are sent as false rather
    // than omitted. The empty comment turns into undefined, and the offer loses its id 99 and
    // gains the create action.
    expect(creationRequest(draft)).toEqual({
      serviceRequestUUID: 'part-1',
      type: 2,
      fuelTank: 0.5,
      comment: undefined,
      checks: { a: false, b: true, c: false },
      attachments: [{ id: '_abc', path: 'file:///p.jpg' }],
      mileage: '154300',
      clientName: 'Иван',
      clientPhone: '0888',
      datetime: '2025-04-01T12:00:00.000Z',
      driverSignature: { path: 'file:///d.png' },
      customerSignature: { path: 'file:///c.png' },
      offer: {
        title: 'Work Card',
        items: [{ name: 'Труд', price: 40 }],
        total: 40,
        draft: true,
        action: 'create',
      },
    });
  });

  it('sends no offer for an accept protocol and the stored mileage when untouched', () => {
    // Mileage is passed on in the type it has: the number 154000 stays a number here, as the typed
    // '154300' stayed text above.
    const sent = creationRequest({
      ...draft,
      type: ProtocolType.Accept,
      selectedOffer: undefined,
      mileage: 154000,
      comment: 'Драскотина',
    });
    expect(sent.offer).toBeUndefined();
    expect(sent.mileage).toBe(154000);
    expect(sent.comment).toBe('Драскотина');
  });
});

describe('createErrorKey', () => {
  // The code is typed as unknown so that rows can pass text or nothing at all, as a server's
  // answer might.
  const refusal = (code: unknown) =>
    new ApiError('response', 'POST', 'driver/protocol/x', { status: 400, data: { code } });
  // Codes 13 and 23 share one message. Codes 10 and 12 have no entry in the table, so they end at
  // the generic text, just like errors that carry no code.
  it.each([
    ['code 1', refusal(1), 'error.create_protocol.request_invalid'],
    ['code 8', refusal(8), 'error.create_protocol.checks_boolean'],
    ['code 11', refusal(11), 'error.create_protocol.request_notfound'],
    ['code 13', refusal(13), 'error.create_protocol.no_offers'],
    ['code 23', refusal(23), 'error.create_protocol.no_offers'],
    ['code 22', refusal(22), 'error.create_protocol.request_duplicate'],
    ['code "22" as text', refusal('22'), 'error.create_protocol.request_duplicate'],
    ['code 12', refusal(12), 'error.unspecific'],
    ['code 10', refusal(10), 'error.unspecific'],
    ['no code', refusal(undefined), 'error.unspecific'],
    ['no answer', new ApiError('cannot-connect', 'POST', 'driver/protocol/x'), 'error.unspecific'],
    ['a local failure', new Error('disk full'), 'error.unspecific'],
  ])('%s shows %s', (_name, error, key) => {
    expect(createErrorKey(error)).toBe(key);
  });
});

describe('draftChanged', () => {
  // Stands for the draft right after filling, the baseline for the comparisons below.
  const filled: ProtocolDraft = {
    type: ProtocolType.Accept,
    user: { name: 'Иван Иванов', phone: '0888123456' },
    mileage: 120000,
    pickUpDateTime: '2026-12-24T08:00:00.000Z',
    items: [{ id: 'spare_key', label: 'Spare key', selected: false }],
    attachments: [],
    comment: undefined,
    fuel: 0,
  };

  // Both drafts lose their errors and go through JSON before they are compared. JSON drops
  // undefined fields, which is why a signature written as undefined equals one that is not there.
  // Without a baseline the answer is false, whatever the draft holds.
  it.each<[string, boolean, ProtocolDraft | undefined, ProtocolDraft]>([
    ['nothing was filled yet', false, undefined, { attachments: [] }],
    ['the draft is as filled', false, filled, { ...filled }],
    ['only errors were added', false, filled, { ...filled, errors: { mileage: 'x' } }],
    ['a field is written as absent', false, filled, { ...filled, driverSignature: undefined }],
    ['the mileage was typed', true, filled, { ...filled, mileage: '120001' }],
    [
      'a check was ticked',
      true,
      filled,
      { ...filled, items: [{ id: 'spare_key', label: 'Spare key', selected: true }] },
    ],
    [
      'a photo was added',
      true,
      filled,
      { ...filled, attachments: [{ id: '_a', relativePath: 'blob:a' }] },
    ],
    [
      'the customer was changed',
      true,
      filled,
      { ...filled, user: { name: 'Иван', phone: '0888123456' } },
    ],
    ['a signature was drawn', true, filled, { ...filled, customerSignature: 'blob:sign' }],
  ])('when %s, it counts as changed: %s', (_when, changed, before, now) => {
    // Here now is the row's current draft and hides the fixed date declared at the top.
    expect(draftChanged(before, now)).toBe(changed);
  });
});
