/*
 * Turns stored rows into the nested JSON records of service requests. Rows hold much of their
 * content as JSON text in `data`; the builders parse it and then write the row's own columns over
 * it, so a column wins over a key of the same name. request() joins the pieces through
 * RequestTables, which it only reads.
 */
import type { DriverRow } from './store';
import type {
  AttachmentRow,
  ProtocolRow,
  RequestRow,
  RequestTables,
  UuidRow,
} from './requestTables';

type Json = Record<string, unknown>;

/**
 * Malformed text throws and fails the whole record being built. The cast checks nothing about the
 * shape.
 */
function parse(text: string): Json {
  return JSON.parse(text) as Json;
}

export function attachmentRecord(row: AttachmentRow) {
  return {
    id: row.id,
    relativePath: row.relativePath,
    // Pictures are their own preview; documents carry a picture of their first page.
    thumbnailRelativePath: row.thumbnailRelativePath ?? row.relativePath,
    permissions: row.permissions,
    createdAt: row.createdAt,
  };
}

export type AttachmentRecord = ReturnType<typeof attachmentRecord>;

/** Builds the records the app receives from the stored rows. */
export class RequestRecords {
  constructor(private readonly tables: RequestTables) {}

  attachments(kind: AttachmentRow['ownerKind'], ownerUuid: string): AttachmentRecord[] {
    return this.tables.attachmentsOf(kind, ownerUuid).map(attachmentRecord);
  }

  tyre(id: number, data: string, carUuid: string): Json {
    return { ...parse(data), id, car: carUuid };
  }

  car(row: UuidRow): Json {
    return {
      ...parse(row.data),
      uuid: row.uuid,
      attachments: this.attachments('car', row.uuid),
      tyres: this.tables.tyresOf(row.id).map((tyre) => this.tyre(tyre.id, tyre.data, row.uuid)),
    };
  }

  customer(row: UuidRow): Json {
    return { ...parse(row.data), uuid: row.uuid, attachments: this.attachments('user', row.uuid) };
  }

  protocol(row: ProtocolRow, requestUuid?: string): Json {
    // request() passes the uuid it already has, which saves a lookup for each protocol. Otherwise
    // the owner is found by id, and stays undefined if there is no such request.
    const owner = requestUuid ?? this.tables.requestById(row.requestId)?.uuid;
    return {
      ...parse(row.data),
      uuid: row.uuid,
      type: row.type,
      serviceRequest: owner,
      attachments: this.attachments('protocol', row.uuid),
    };
  }

  offers(requestId: number): Json[] {
    return this.tables.offersOf(requestId).map((offer) => ({ ...parse(offer.data), id: offer.id }));
  }

  /** The `request` part of a request record. */
  part(row: RequestRow): Json {
    // Missing fields get null or an empty string, except the two timestamps, which stay undefined
    // and drop out when the record is serialized as JSON.
    const data = parse(row.data);
    return {
      uuid: row.partUuid,
      serialNumber: row.serialNumber,
      status: row.status,
      pickUpDateTime: row.pickUpAt,
      serviceType: data.serviceType ?? null,
      address: data.address ?? '',
      location: data.location ?? '',
      notes: data.notes ?? '',
      createdAt: data.createdAt,
      updatedAt: data.updatedAt,
    };
  }

  request(row: RequestRow, driver: DriverRow): Json {
    const car = this.tables.carById(row.carId);
    const customer = this.tables.customerById(row.customerId);
    // A request without a partner skips the lookup. A partner, car or customer whose row is not
    // found becomes null in the record and does not fail it.
    const partner = row.partnerId === null ? undefined : this.tables.partnerById(row.partnerId);
    return {
      uuid: row.uuid,
      request: this.part(row),
      car: car ? this.car(car) : null,
      user: customer ? this.customer(customer) : null,
      partner: partner ? { ...parse(partner.data), uuid: partner.uuid } : null,
      driverMain: {
        uuid: driver.uuid,
        name: `${driver.firstName} ${driver.lastName}`,
        phone: driver.phone,
      },
      protocols: this.tables
        .protocolsOf(row.id)
        .map((protocol) => this.protocol(protocol, row.uuid)),
      attachments: this.attachments('request', row.uuid),
      offers: this.offers(row.id),
      events: this.tables.eventsOf(row.id).map((event) => parse(event.data)),
    };
  }
}
