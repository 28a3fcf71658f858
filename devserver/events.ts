import type { RequestRow, RequestTables } from './requestTables';
import type { DriverRow } from './store';

/** Kinds of event a request's activity shows. */
export type EventSubType =
  'service-request' | 'status' | 'offer' | 'protocol' | 'attachment' | 'feedback';

export type OfferEventAction = 'create' | 'update' | 'delete' | 'accept';

/** Who caused an event: a driver or customer by name, or a coordinator of the service. */
export interface EventOriginator {
  isAdmin: boolean;
  name: string;
}

export interface NewEvent {
  subType: EventSubType;
  /** Offer events only. */
  action?: OfferEventAction;
  /** The driver who made the change, or an originator of its own (seed, coordinator). */
  by: DriverRow | EventOriginator;
  /** Facts beside the serial number: `status`, `offer`, `protocol`, `feedback`, … */
  details?: Record<string, unknown>;
  /** ISO 8601: the moment of the change, from the server's clock. */
  at: string;
}

export function driverOriginator(driver: DriverRow): EventOriginator {
  return { isAdmin: false, name: `${driver.firstName} ${driver.lastName}` };
}

function originatorOf(by: DriverRow | EventOriginator): EventOriginator {
  return 'isAdmin' in by ? { isAdmin: by.isAdmin, name: by.name } : driverOriginator(by);
}

/** The stored event record, as the app receives it in a request's `events`. */
export function eventRecord(request: Pick<RequestRow, 'uuid' | 'serialNumber'>, event: NewEvent) {
  const at = event.at;
  return {
    type: 'service-request',
    subType: event.subType,
    ...(event.action ? { action: event.action } : {}),
    objectID: request.uuid,
    createdAt: at,
    data: {
      $originator: originatorOf(event.by),
      'service-request': { ...event.details, serialNumber: request.serialNumber },
    },
  };
}

/**
 * Records one event on a request. Every change made through the API calls this, inside the
 * change's own transaction where it has one, so the history never misses or invents a step.
 */
export function recordEvent(
  tables: RequestTables,
  request: RequestRow,
  event: NewEvent,
): ReturnType<typeof eventRecord> {
  const record = eventRecord(request, event);
  tables.insertEvent(request.id, record.createdAt, record);
  return record;
}
