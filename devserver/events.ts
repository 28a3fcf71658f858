import type { RequestRow, RequestTables } from './requestTables';
import type { DriverRow } from './store';

/** Who caused an event: a coordinator of the service (`isAdmin`), the driver or the customer. */
export interface Originator {
  isAdmin: boolean;
  name: string;
}

export function driverOriginator(driver: Pick<DriverRow, 'firstName' | 'lastName'>): Originator {
  return { isAdmin: false, name: `${driver.firstName} ${driver.lastName}` };
}

export interface NewEvent {
  /** "status", "offer", "protocol", "attachment", "feedback" or "service-request". */
  subType: string;
  /** For offer events: "create", "update", "delete" or "accept". */
  action?: string;
  originator: Originator;
  /** Facts the sentence needs besides the request's number, under `service-request`. */
  details?: Record<string, unknown>;
  /** ISO 8601 */
  at: string;
}

/**
 * Records one event on a request, in the shape the app's activity list reads. Call it inside
 * the transaction of the change it records, so the two are stored together or not at all.
 */
export function recordEvent(
  tables: RequestTables,
  request: Pick<RequestRow, 'id' | 'uuid' | 'serialNumber'>,
  event: NewEvent,
): number {
  return tables.insertEvent(request.id, event.at, {
    type: 'service-request',
    subType: event.subType,
    ...(event.action ? { action: event.action } : {}),
    objectID: request.uuid,
    createdAt: event.at,
    data: {
      $originator: event.originator,
      'service-request': { serialNumber: request.serialNumber, ...event.details },
    },
  });
}
