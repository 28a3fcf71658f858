/*
 * Carries out what happens to a request away from the driver's app: a new status, an accepted
 * offer, a customer's review or a new request. The public methods check their input, find the
 * request and describe the event, then hand it to notify, which stores the change, the event and
 * the notification together and pushes last. Bad input and missing records end in an OfficeError
 * before notify is reached. The clock is passed in, so the times written here follow the caller's.
 */
import { randomUUID } from 'node:crypto';

import { recordEvent, type NewEvent } from './events';
import { notificationRecord, type NotificationRecord } from './notificationTables';
import { PushHub, pushMessageFor } from './push';
import type { RequestRow } from './requestTables';
import { RequestStatuses, serviceTypes, type RequestStatusCode } from './seed/requests';
import type { Store } from './store';

/** A coordinator of the service: the one who acts from the office. */
export const COORDINATOR = { isAdmin: true, name: 'Елена Колева' };

/**
 * A refusal with the HTTP status that fits it: 404 for a request or driver that is not found, 400
 * for input or data the action cannot work with.
 */
export class OfficeError extends Error {
  constructor(
    readonly status: 400 | 404,
    message: string,
  ) {
    super(message);
    // Without this the error would print under the name it inherits, "Error".
    this.name = 'OfficeError';
  }
}

export interface OfficeResult {
  /** The request record's uuid. */
  request: string;
  serialNumber: number;
  notification: NotificationRecord;
  /** How many devices the push went to. */
  delivered: number;
}

type Json = Record<string, unknown>;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const DAY = 24 * 60 * 60 * 1000;

/**
 * Missing or empty text gives an empty object, so callers can read a field and fall back when it
 * is undefined.
 */
const parse = (text: string | undefined): Json => (text ? (JSON.parse(text) as Json) : {});

/**
 * What the service's office does to a driver's requests: each change is stored, recorded as an
 * event, becomes a notification of the request's driver and is pushed to his devices.
 */
export class Office {
  private readonly s;

  constructor(
    private readonly store: Store,
    private readonly push: PushHub,
    private readonly now: () => number,
  ) {
    const db = store.db;
    this.s = {
      bySerial: db.prepare<[number], { id: number }>(
        'SELECT id FROM service_requests WHERE serial_number = ?',
      ),
      byUuid: db.prepare<[string, string], { id: number }>(
        'SELECT id FROM service_requests WHERE uuid = ? OR part_uuid = ?',
      ),
      template: db.prepare<[number], { id: number }>(
        'SELECT id FROM service_requests ORDER BY id LIMIT 1 OFFSET ?',
      ),
      count: db.prepare<[], { count: number; serial: number | null }>(
        'SELECT count(*) AS count, max(serial_number) AS serial FROM service_requests',
      ),
      setOffer: db.prepare<[string, number]>('UPDATE offers SET data = ? WHERE id = ?'),
      carData: db.prepare<[number], { data: string }>('SELECT data FROM cars WHERE id = ?'),
      customerData: db.prepare<[number], { data: string }>(
        'SELECT data FROM customers WHERE id = ?',
      ),
    };
  }

  /** A request by its serial number, or by the uuid of the record or of its `request` part. */
  findRequest(reference: string): RequestRow {
    // Digits alone are taken as a serial number, so "1042" never reaches the uuid lookup. Text of
    // neither shape skips the database and ends in the same 404 as an unknown request.
    const text = reference.trim();
    const found = /^\d+$/.test(text)
      ? this.s.bySerial.get(Number(text))
      : UUID.test(text)
        ? this.s.byUuid.get(text, text)
        : undefined;
    const row = found && this.store.requests.requestById(found.id);
    if (!row) throw new OfficeError(404, `No request ${reference}`);
    return row;
  }

  private customerName(row: RequestRow): string {
    // An empty string when the customer's row or the name in it is missing.
    return String(parse(this.s.customerData.get(row.customerId)?.data).name ?? '');
  }

  /** Records the event and notifies the request's driver, then pushes to his devices. */
  private notify(row: RequestRow, event: Omit<NewEvent, 'at'>, change?: () => void): OfficeResult {
    // One time for both the event and its notification.
    const at = new Date(this.now()).toISOString();
    // The change, its event and the notification belong to one transaction, so a driver is not
    // notified of a change that failed to be stored.
    const notification = this.store.transaction(() => {
      change?.();
      const record = recordEvent(this.store.requests, row, { ...event, at });
      return notificationRecord(
        this.store.notifications.insert({
          driverId: row.driverId,
          requestId: row.id,
          createdAt: at,
          event: record,
        }),
      );
    });
    // Sent only after the transaction has returned, so no device hears of something that was
    // rolled back.
    const delivered = this.push.send(row.driverId, pushMessageFor(notification));
    return { request: row.uuid, serialNumber: row.serialNumber, notification, delivered };
  }

  setStatus(reference: string, status: string): OfficeResult {
    // Checked before the lookup, so an unknown status answers 400 even for a request that does not
    // exist. The cast to RequestStatusCode below relies on this check.
    if (!(RequestStatuses as readonly string[]).includes(status)) {
      throw new OfficeError(400, `Unknown status ${status}; one of ${RequestStatuses.join(', ')}`);
    }
    const row = this.findRequest(reference);
    const at = new Date(this.now()).toISOString();
    // The data already stored is spread first, so the rest of it survives and only updatedAt is
    // replaced.
    return this.notify(row, { subType: 'status', by: COORDINATOR, details: { status } }, () =>
      this.store.requests.setStatus(row.id, status as RequestStatusCode, {
        ...parse(row.data),
        updatedAt: at,
      }),
    );
  }

  /** The customer accepts the request's first offer not yet accepted. */
  acceptOffer(reference: string): OfficeResult {
    const row = this.findRequest(reference);
    // Anything but a stored true counts as open, an offer without the field included. Which one is
    // first depends on the order offersOf gives. With offers A (accepted), B and C, this call
    // takes B and the next one C.
    const offer = this.store.requests
      .offersOf(row.id)
      .map((held) => ({ id: held.id, data: parse(held.data) }))
      .find((held) => held.data.accepted !== true);
    if (!offer) throw new OfficeError(400, `Request ${row.serialNumber} has no offer to accept`);
    return this.notify(
      row,
      {
        subType: 'offer',
        action: 'accept',
        by: { isAdmin: false, name: this.customerName(row) },
        details: { offer: { title: offer.data.title ?? '' } },
      },
      () => this.s.setOffer.run(JSON.stringify({ ...offer.data, accepted: true }), offer.id),
    );
  }

  /** The customer's review of the request, out of 5. */
  feedback(reference: string, rate: number, comment: string): OfficeResult {
    // Number.isInteger does not convert, so the text "4" is refused along with 4.5 and NaN; a
    // caller holding text must turn it into a number first.
    if (!Number.isInteger(rate) || rate < 1 || rate > 5) {
      throw new OfficeError(400, 'The rate must be a whole number from 1 to 5');
    }
    const row = this.findRequest(reference);
    // No change is passed: the review is kept in the event and its notification, and the request's
    // own row is not updated here.
    return this.notify(row, {
      subType: 'feedback',
      by: { isAdmin: false, name: this.customerName(row) },
      details: { feedback: { rate, comment } },
    });
  }

  /** A new request for the driver (the first seed driver by default), picked up tomorrow. */
  newRequest(driverEmail?: string): OfficeResult {
    // An empty e-mail counts as none given and also picks the first driver.
    const driver = driverEmail
      ? this.store.findDriverByEmail(driverEmail)
      : this.store.listDrivers()[0];
    if (!driver) throw new OfficeError(404, `No driver ${driverEmail ?? ''}`.trim());
    const { count, serial } = this.s.count.get() ?? { count: 0, serial: null };
    // One above the highest serial number in use: 1042 gives 1043. The maximum is null on an empty
    // table, but then there is no template either and the method stops below.
    const serialNumber = (serial ?? 1000) + 1;
    // The customer, car and station of an existing request, so the new one looks real.
    const templateId = count ? this.s.template.get(serialNumber % count)?.id : undefined;
    // The remainder rotates through the existing requests: serial number 1043 with 5 requests
    // gives offset 3, the fourth by id. A count of 0 is kept out beforehand, as a remainder by 0
    // is NaN.
    const template =
      templateId === undefined ? undefined : this.store.requests.requestById(templateId);
    if (!template) throw new OfficeError(400, 'There is no customer to make a request for');
    const at = this.now();
    const pickUp = new Date(at + DAY);
    // Eight o'clock UTC, not local time, on the next UTC day: a call at 23:30 on the 5th gives
    // 08:00 on the 6th, less than nine hours away.
    pickUp.setUTCHours(8, 0, 0, 0);
    const data = parse(template.data);
    // Successive serial numbers step through the service types in turn; null stands in when the
    // list is empty.
    const serviceType = serviceTypes[serialNumber % serviceTypes.length] ?? null;
    const created = new Date(at).toISOString();
    const row = this.store.transaction(() => {
      const id = this.store.requests.insertRequest({
        uuid: randomUUID(),
        partUuid: randomUUID(),
        driverId: driver.id,
        carId: template.carId,
        customerId: template.customerId,
        partnerId: template.partnerId,
        serialNumber,
        status: 'pending',
        pickUpAt: pickUp.toISOString(),
        data: {
          serviceType,
          address: data.address ?? '',
          location: data.location ?? '',
          notes: '',
          createdAt: created,
          updatedAt: created,
        },
      });
      // Read back because notify and customerName work on a full stored row, not on the values
      // passed to the insert.
      return this.store.requests.requestById(id)!;
    });
    const owner = this.customerName(row);
    const carNumber = String(parse(this.s.carData.get(row.carId)?.data).number ?? '');
    // The request is already stored, so notify gets no change to run and adds just the event and
    // the notification.
    return this.notify(row, {
      subType: 'service-request',
      by: { isAdmin: false, name: owner },
      details: { serviceType: serviceType?.name ?? '', car: { owner, carNumber } },
    });
  }
}
