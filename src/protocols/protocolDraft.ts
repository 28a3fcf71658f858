import { errorCode } from '../core/ApiClient';
import { deepEqual } from '../core/deepEqual';
import type { ProtocolToCreate } from '../requests/store';
import type { AttachmentRecord, OfferRecord, RequestRecord } from '../requests/types';
import { ProtocolType, type ProtocolTypeValue } from './ProtocolType';
import type { CheckDocument, Party, ProtocolDraft, ProtocolRecord } from './types';

export interface FillInput {
  request: RequestRecord;
  type: ProtocolTypeValue;
  protocol?: ProtocolRecord;
  documents: CheckDocument[];
  /** The time of filling, taken as the handover time of a new return protocol. */
  now: Date;
  mediaUrl: (relativePath: string) => string;
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** The draft's every field at once; a field without a value is written as absent. */
export function fillDraft({
  request,
  type,
  protocol,
  documents,
  now,
  mediaUrl,
}: FillInput): ProtocolDraft {
  const customer: Party = { name: request.user?.name, phone: request.user?.phone };
  const mainDriver = (request.driverMain ?? {}) as Party;
  const car = request.car;
  const carMileage = car?.mileage ?? undefined;
  const handoverTime =
    type === ProtocolType.Accept
      ? (request.request?.pickUpDateTime ?? undefined)
      : now.toISOString();
  const base = {
    type,
    serviceRequestUUID: request.request?.uuid,
    car,
  };
  if (!protocol) {
    return {
      ...base,
      user: customer,
      driver: { name: mainDriver.name, phone: mainDriver.phone },
      mileage: carMileage ?? undefined,
      pickUpDateTime: handoverTime,
      items: documents.map((document) => ({
        id: document.identifier,
        label: document.label,
        selected: false,
      })),
      attachments: [],
      comment: undefined,
      fuel: 0,
      driverSignature: undefined,
      customerSignature: undefined,
      readOnly: false,
      selectedOffer: undefined,
      protocolUUID: undefined,
    };
  }
  const dumped = ((protocol.dataDump as { driver?: Party } | undefined)?.driver ?? {}) as Party;
  const checks = (protocol.checks ?? {}) as Record<string, unknown>;
  const storedMileage = protocol.mileage as number | string | null | undefined;
  const signature = (value: unknown) => (text(value) ? mediaUrl(value as string) : undefined);
  return {
    ...base,
    user: {
      name: text(protocol.clientName) ?? customer.name,
      phone: text(protocol.clientPhone) ?? customer.phone,
    },
    driver: {
      name: text(dumped.name) ?? mainDriver.name,
      phone: text(dumped.phone) ?? mainDriver.phone,
    },
    mileage:
      storedMileage === undefined ||
      storedMileage === null ||
      storedMileage === '' ||
      Number(storedMileage) === 0
        ? (carMileage ?? undefined)
        : storedMileage,
    pickUpDateTime: text(protocol.datetime) ?? handoverTime,
    items: documents.map((document) => ({
      id: document.identifier,
      label: document.label,
      selected: checks[document.identifier] === true,
    })),
    attachments: protocol.attachments ?? [],
    comment: text(protocol.comment),
    fuel: typeof protocol.fuelTank === 'number' ? protocol.fuelTank : 0,
    driverSignature: signature(protocol.driverSignature),
    customerSignature: signature(protocol.customerSignature),
    readOnly: true,
    selectedOffer: (request.offers ?? []).find(
      (offer) => offer.id !== undefined && offer.id === protocol.offer,
    ),
    protocolUUID: protocol.uuid,
  };
}

const filled = (value: string | undefined) => !!value && value.trim() !== '';

/** The general information step goes on once the customer has a name and a phone. */
export function canLeaveGeneralInfo(draft: ProtocolDraft): boolean {
  return filled(draft.user?.name) && filled(draft.user?.phone);
}

/** The status step goes on with a mileage (typed, or a stored number other than 0) and a fuel level. */
export function canLeaveStatus(draft: ProtocolDraft): boolean {
  const { mileage, fuel } = draft;
  const hasMileage =
    typeof mileage === 'string' ? mileage !== '' : typeof mileage === 'number' && mileage !== 0;
  return hasMileage && fuel !== undefined && fuel !== null;
}

export interface FuelLevel {
  value: number;
  /** A catalogue key, or a fraction shown as it is. */
  label: string;
  translated: boolean;
}

export const FUEL_LEVELS: readonly FuelLevel[] = [
  { value: 0, label: 'fuel_tank.empty', translated: true },
  { value: 0.25, label: '1/4', translated: false },
  { value: 0.5, label: '1/2', translated: false },
  { value: 0.75, label: '3/4', translated: false },
  { value: 1, label: 'fuel_tank.full', translated: true },
];

/** The preview's label of any fuel fraction. */
export function fuelLevelOf(fuel: number | undefined): FuelLevel {
  const f = fuel ?? 0;
  if (f > 0.9) return FUEL_LEVELS[4]!;
  if (f >= 0.75) return FUEL_LEVELS[3]!;
  if (f >= 0.5) return FUEL_LEVELS[2]!;
  if (f >= 0.25) return FUEL_LEVELS[1]!;
  return FUEL_LEVELS[0]!;
}

export type SignatureField = 'driverSignature' | 'customerSignature';

export interface Sides {
  giver: Party;
  receiver: Party;
  /** The receiving party signs in the left box, the giving one in the right. */
  left: { party: Party; field: SignatureField };
  right: { party: Party; field: SignatureField };
}

export function sidesOf(draft: ProtocolDraft): Sides {
  const customer = draft.user ?? {};
  const driver = draft.driver ?? {};
  if (draft.type === ProtocolType.Return) {
    return {
      giver: driver,
      receiver: customer,
      left: { party: customer, field: 'customerSignature' },
      right: { party: driver, field: 'driverSignature' },
    };
  }
  return {
    giver: customer,
    receiver: driver,
    left: { party: driver, field: 'driverSignature' },
    right: { party: customer, field: 'customerSignature' },
  };
}

/** The work card goes as a new offer: every field but its id. */
export function workCardOffer(offer: OfferRecord | undefined): Record<string, unknown> | undefined {
  if (!offer) return undefined;
  const { id: _id, ...fields } = offer;
  return { ...fields, action: 'create' };
}

/** What the preview hands to `createProtocol`. */
export function creationRequest(draft: ProtocolDraft): ProtocolToCreate {
  const local = (draft.attachments ?? []).filter(
    (attachment): attachment is AttachmentRecord & { path: string } =>
      typeof attachment.path === 'string',
  );
  return {
    serviceRequestUUID: draft.serviceRequestUUID ?? '',
    type: draft.type ?? ProtocolType.Accept,
    fuelTank: draft.fuel,
    comment: draft.comment || undefined,
    checks: Object.fromEntries((draft.items ?? []).map((item) => [item.id, item.selected])),
    attachments: local.map((attachment) => ({
      id: attachment.id,
      path: attachment.path,
      ...(attachment.mime ? { mime: attachment.mime } : {}),
    })),
    mileage: draft.mileage,
    clientName: draft.user?.name,
    clientPhone: draft.user?.phone,
    datetime: draft.pickUpDateTime,
    driverSignature: { path: draft.driverSignature ?? '' },
    customerSignature: { path: draft.customerSignature ?? '' },
    offer: workCardOffer(draft.selectedOffer),
  };
}

const CREATE_ERRORS: Record<number, string> = {
  1: 'error.create_protocol.request_invalid',
  2: 'error.create_protocol.fueltank_empty',
  3: 'error.create_protocol.fueltank_invalid',
  4: 'error.create_protocol.type_empty',
  5: 'error.create_protocol.type_invalid',
  6: 'error.create_protocol.checks_empty',
  7: 'error.create_protocol.checks_invalid',
  8: 'error.create_protocol.checks_boolean',
  9: 'error.create_protocol.comment_invalid',
  11: 'error.create_protocol.request_notfound',
  13: 'error.create_protocol.no_offers',
  22: 'error.create_protocol.request_duplicate',
  23: 'error.create_protocol.no_offers',
};

/** The catalogue key of a failed send: by the refusal's code, else the generic text. */
export function createErrorKey(error: unknown): string {
  const code = errorCode(error);
  return (code !== undefined && CREATE_ERRORS[code]) || 'error.unspecific';
}

const comparable = (draft: ProtocolDraft): unknown => {
  const { errors: _errors, ...rest } = draft;
  // Through JSON, so that absent fields, key order and dates compare as they would be saved.
  return JSON.parse(JSON.stringify(rest)) as unknown;
};

/** Whether the driver has changed the draft since it was filled from the request. */
export function draftChanged(filled: ProtocolDraft | undefined, draft: ProtocolDraft): boolean {
  if (!filled) return false;
  return !deepEqual(comparable(filled), comparable(draft));
}
