/*
 * Stores service requests and the records around them in SQLite through better-sqlite3. The schema
 * has to be in place before a `RequestTables` is built, because its constructor compiles the SQL
 * that the methods later run by binding values. Objects go in as JSON text, and rows come back
 * with `data` still as text, so parsing is left to the caller. Lookups that take a driver or
 * parent id check ownership in their WHERE clause; those by bare id or UUID, and the updates and
 * deletes, do not, so a caller needs an ownership lookup first.
 */
import type Database from 'better-sqlite3';

import type { AttachmentKind, RequestStatusCode } from './seed/requests';

/**
 * Parents come before the tables that reference them, such as `customers` before `cars` and `cars`
 * before `tyres`. The `drivers` table that `service_requests` refers to is not in this list, so it
 * has to be created and filled separately.
 */
export const REQUEST_TABLES = [
  'customers',
  'cars',
  'partners',
  'service_requests',
  'attachments',
  'protocols',
  'offers',
  'events',
  'tyres',
] as const;

// Fixed columns are the ones queries filter, join or sort on; the rest of a record is JSON in `data`.
export const REQUEST_SCHEMA = `
CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  data TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS cars (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  data TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS partners (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  data TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS service_requests (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  part_uuid TEXT NOT NULL UNIQUE,
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  car_id INTEGER NOT NULL REFERENCES cars(id) ON DELETE CASCADE,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  partner_id INTEGER REFERENCES partners(id) ON DELETE SET NULL,
  serial_number INTEGER NOT NULL UNIQUE,
  status TEXT NOT NULL,
  pick_up_at TEXT NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS service_requests_driver ON service_requests(driver_id, pick_up_at);
CREATE TABLE IF NOT EXISTS attachments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_kind TEXT NOT NULL CHECK (owner_kind IN ('request', 'car', 'user', 'protocol')),
  owner_uuid TEXT NOT NULL,
  relative_path TEXT NOT NULL,
  thumbnail_relative_path TEXT,
  permissions INTEGER NOT NULL,
  uploaded INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS attachments_owner ON attachments(owner_kind, owner_uuid);
CREATE TABLE IF NOT EXISTS protocols (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  request_id INTEGER NOT NULL REFERENCES service_requests(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  data TEXT NOT NULL,
  UNIQUE (request_id, type)
);
CREATE TABLE IF NOT EXISTS offers (
  id INTEGER PRIMARY KEY,
  request_id INTEGER NOT NULL REFERENCES service_requests(id) ON DELETE CASCADE,
  data TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY,
  request_id INTEGER NOT NULL REFERENCES service_requests(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  data TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tyres (
  id INTEGER PRIMARY KEY,
  car_id INTEGER NOT NULL REFERENCES cars(id) ON DELETE CASCADE,
  data TEXT NOT NULL
);
`;

/**
 * A record body before it is stored. The insert and set methods run it through JSON.stringify,
 * which drops undefined properties and turns Date values into ISO text.
 */
type Json = Record<string, unknown>;

/**
 * Matches the aliases in REQUEST_COLUMNS name for name. The type given to `prepare` is not checked
 * at run time, so a renamed field without the same alias would simply read as undefined.
 */
export interface RequestRow {
  id: number;
  uuid: string;
  partUuid: string;
  driverId: number;
  carId: number;
  customerId: number;
  /**
   * Null when the request has no partner. With foreign keys enforced, deleting a partner also sets
   * this to null, while deleting the car, customer or driver removes the request itself.
   */
  partnerId: number | null;
  serialNumber: number;
  status: RequestStatusCode;
  /**
   * Sorted and compared as text, so values need one fixed-width format for that order to follow
   * time. As text, '9:00' sorts after '10:00', while '09:00' sorts before it.
   */
  pickUpAt: string;
  data: string;
}

/**
 * The owner is the pair of kind and UUID. Since the kind decides which table the UUID belongs to,
 * the schema has no foreign key here, and deleting an owner does not cascade to these rows.
 */
export interface AttachmentRow {
  id: number;
  ownerKind: AttachmentKind;
  ownerUuid: string;
  relativePath: string;
  thumbnailRelativePath: string | null;
  permissions: number;
  /**
   * SQLite has no boolean type, so this is 0 or 1. The delete route removes the file from disk
   * when it is 1 and leaves the file alone when it is 0.
   */
  uploaded: number;
  createdAt: string;
}

export interface UuidRow {
  id: number;
  uuid: string;
  data: string;
}

/**
 * A request holds at most one protocol of a given type, because the schema makes the pair
 * (request_id, type) unique.
 */
export interface ProtocolRow extends UuidRow {
  requestId: number;
  type: number;
}

/**
 * Offers, events and tyres have no UUID, so they are addressed by numeric id, together with their
 * parent's id where ownership matters.
 */
export interface DataRow {
  id: number;
  data: string;
}

/**
 * Field names double as the named parameters of the insert statement, so a rename here needs the
 * same change in that SQL. `data` is still an object at this point, unlike in RequestRow.
 */
export interface NewRequest {
  uuid: string;
  partUuid: string;
  driverId: number;
  carId: number;
  customerId: number;
  partnerId: number | null;
  serialNumber: number;
  status: string;
  pickUpAt: string;
  data: Json;
}

export interface NewAttachment {
  ownerKind: AttachmentKind;
  ownerUuid: string;
  relativePath: string;
  thumbnailRelativePath: string | null;
  permissions: number;
  uploaded: boolean;
  createdAt: string;
}

/** Lower-cases any script (SQLite's own LOWER() folds only ASCII). */
export function foldText(value: unknown): string | null {
  // Null passes through, as in SQL's own functions. Other values become text first, so the number
  // 42 folds to '42' and 'СОФИЯ' to 'софия'.
  if (value === null || value === undefined) return null;
  return String(value).toLocaleLowerCase('bg');
}

/**
 * The `r.` prefix is required: the page query joins cars and customers, which also have `id`,
 * `uuid` and `data`, and bare names would be ambiguous. Any query using this list must alias
 * service_requests as `r`.
 */
const REQUEST_COLUMNS = `r.id, r.uuid, r.part_uuid AS partUuid, r.driver_id AS driverId, r.car_id AS carId,
  r.customer_id AS customerId, r.partner_id AS partnerId, r.serial_number AS serialNumber, r.status,
  r.pick_up_at AS pickUpAt, r.data`;

/**
 * These names carry no table prefix, so the list suits queries on `attachments` alone.
 */
const ATTACHMENT_COLUMNS = `id, owner_kind AS ownerKind, owner_uuid AS ownerUuid, relative_path AS relativePath,
  thumbnail_relative_path AS thumbnailRelativePath, permissions, uploaded, created_at AS createdAt`;

// What the search text is matched against: order number, plate, brand, model, customer name, address.
const SEARCH_FILTER = `(@search IS NULL OR instr(fold(
    r.serial_number || ' ' || coalesce(json_extract(c.data, '$.number'), '') || ' ' ||
    coalesce(json_extract(c.data, '$.brand'), '') || ' ' || coalesce(json_extract(c.data, '$.model'), '') || ' ' ||
    coalesce(json_extract(u.data, '$.name'), '') || ' ' || coalesce(json_extract(r.data, '$.address'), '')
  ), @search) > 0
  OR instr(fold(replace(coalesce(json_extract(c.data, '$.number'), ''), ' ', '')), replace(@search, ' ', '')) > 0)`;

/**
 * Shared by the page and its count so that both apply the same filter. Statuses arrive as one JSON
 * array, which lets a single prepared statement take a list of any length; an empty list matches
 * no rows. In the search, `instr` treats % and _ as plain characters, and the second test ignores
 * spaces in the plate: 'CA 1234 AB' becomes 'ca1234ab', so the search 'ca1234' finds it.
 */
const PAGE_FROM = `FROM service_requests r JOIN cars c ON c.id = r.car_id JOIN customers u ON u.id = r.customer_id
  WHERE r.driver_id = @driverId AND r.status IN (SELECT value FROM json_each(@statuses)) AND ${SEARCH_FILTER}`;

export interface PageQuery {
  driverId: number;
  statuses: readonly string[];
  /** Already folded; null for none. */
  search: string | null;
  /**
   * Counts rows to skip, not pages: the third page of ten starts at offset 20.
   */
  offset: number;
  limit: number;
}

/** Storage of requests and what hangs on them; bound parameters only. */
export class RequestTables {
  /**
   * Holds the prepared statements. Its type is inferred from the assignment in the constructor, so
   * a statement added there is typed here without a separate declaration.
   */
  private readonly s;

  constructor(private readonly db: Database.Database) {
    // Registration must come before the statements below, because SQLite resolves function names
    // while preparing and would reject the page queries with an unknown `fold`. A deterministic
    // function must give the same result for the same input, which `foldText` does.
    db.function('fold', { deterministic: true }, foldText);
    // Preparing also checks table and column names, so construction throws if a table is absent,
    // `drivers` aside, which these statements don't name.
    this.s = {
      insertCustomer: db.prepare<[string, string]>(
        'INSERT INTO customers (uuid, data) VALUES (?, ?)',
      ),
      insertCar: db.prepare<[string, number, string]>(
        'INSERT INTO cars (uuid, customer_id, data) VALUES (?, ?, ?)',
      ),
      insertPartner: db.prepare<[string, string]>(
        'INSERT INTO partners (uuid, data) VALUES (?, ?)',
      ),
      insertRequest: db.prepare(
        `INSERT INTO service_requests (uuid, part_uuid, driver_id, car_id, customer_id, partner_id, serial_number, status, pick_up_at, data)
         VALUES (@uuid, @partUuid, @driverId, @carId, @customerId, @partnerId, @serialNumber, @status, @pickUpAt, @data)`,
      ),
      insertAttachment: db.prepare(
        `INSERT INTO attachments (owner_kind, owner_uuid, relative_path, thumbnail_relative_path, permissions, uploaded, created_at)
         VALUES (@ownerKind, @ownerUuid, @relativePath, @thumbnailRelativePath, @permissions, @uploaded, @createdAt)`,
      ),
      insertProtocol: db.prepare<[string, number, number, string]>(
        'INSERT INTO protocols (uuid, request_id, type, data) VALUES (?, ?, ?, ?)',
      ),
      insertOffer: db.prepare<[number, string]>(
        'INSERT INTO offers (request_id, data) VALUES (?, ?)',
      ),
      insertEvent: db.prepare<[number, string, string]>(
        'INSERT INTO events (request_id, created_at, data) VALUES (?, ?, ?)',
      ),
      insertTyre: db.prepare<[number, string]>('INSERT INTO tyres (car_id, data) VALUES (?, ?)'),
      idByUuid: {
        customers: db.prepare<[string], { id: number }>('SELECT id FROM customers WHERE uuid = ?'),
        cars: db.prepare<[string], { id: number }>('SELECT id FROM cars WHERE uuid = ?'),
        partners: db.prepare<[string], { id: number }>('SELECT id FROM partners WHERE uuid = ?'),
      },
      page: db.prepare<Json, RequestRow>(
        `SELECT ${REQUEST_COLUMNS} ${PAGE_FROM} ORDER BY r.pick_up_at DESC, r.serial_number DESC LIMIT @limit OFFSET @offset`,
      ),
      pageTotal: db.prepare<Json, { total: number }>(`SELECT count(*) AS total ${PAGE_FROM}`),
      byDates: db.prepare<[number, string, string], RequestRow>(
        `SELECT ${REQUEST_COLUMNS} FROM service_requests r WHERE r.driver_id = ? AND r.pick_up_at >= ? AND r.pick_up_at <= ?
         ORDER BY r.pick_up_at, r.serial_number`,
      ),
      requestOfDriver: db.prepare<[string, number], RequestRow>(
        `SELECT ${REQUEST_COLUMNS} FROM service_requests r WHERE r.uuid = ? AND r.driver_id = ?`,
      ),
      requestByPartOfDriver: db.prepare<[string, number], RequestRow>(
        `SELECT ${REQUEST_COLUMNS} FROM service_requests r WHERE r.part_uuid = ? AND r.driver_id = ?`,
      ),
      requestById: db.prepare<[number], RequestRow>(
        `SELECT ${REQUEST_COLUMNS} FROM service_requests r WHERE r.id = ?`,
      ),
      carOfDriver: db.prepare<[string, number], UuidRow>(
        `SELECT c.id, c.uuid, c.data FROM cars c WHERE c.uuid = ?
         AND EXISTS (SELECT 1 FROM service_requests r WHERE r.car_id = c.id AND r.driver_id = ?)`,
      ),
      customerOfDriver: db.prepare<[string, number], UuidRow>(
        `SELECT u.id, u.uuid, u.data FROM customers u WHERE u.uuid = ?
         AND EXISTS (SELECT 1 FROM service_requests r WHERE r.customer_id = u.id AND r.driver_id = ?)`,
      ),
      protocolOfDriver: db.prepare<[string, number], ProtocolRow>(
        `SELECT p.id, p.uuid, p.request_id AS requestId, p.type, p.data FROM protocols p
         JOIN service_requests r ON r.id = p.request_id WHERE p.uuid = ? AND r.driver_id = ?`,
      ),
      carById: db.prepare<[number], UuidRow>('SELECT id, uuid, data FROM cars WHERE id = ?'),
      customerById: db.prepare<[number], UuidRow>(
        'SELECT id, uuid, data FROM customers WHERE id = ?',
      ),
      partnerById: db.prepare<[number], UuidRow>(
        'SELECT id, uuid, data FROM partners WHERE id = ?',
      ),
      protocolsOf: db.prepare<[number], ProtocolRow>(
        'SELECT id, uuid, request_id AS requestId, type, data FROM protocols WHERE request_id = ? ORDER BY type',
      ),
      protocolByUuid: db.prepare<[string], ProtocolRow>(
        'SELECT id, uuid, request_id AS requestId, type, data FROM protocols WHERE uuid = ?',
      ),
      offersOf: db.prepare<[number], DataRow>(
        'SELECT id, data FROM offers WHERE request_id = ? ORDER BY id',
      ),
      eventsOf: db.prepare<[number], DataRow>(
        'SELECT id, data FROM events WHERE request_id = ? ORDER BY created_at ASC, id ASC',
      ),
      tyresOf: db.prepare<[number], DataRow>(
        'SELECT id, data FROM tyres WHERE car_id = ? ORDER BY id',
      ),
      tyreOfCar: db.prepare<[number, number], DataRow>(
        'SELECT id, data FROM tyres WHERE id = ? AND car_id = ?',
      ),
      attachmentsOf: db.prepare<[string, string], AttachmentRow>(
        `SELECT ${ATTACHMENT_COLUMNS} FROM attachments WHERE owner_kind = ? AND owner_uuid = ? ORDER BY id`,
      ),
      attachmentById: db.prepare<[number], AttachmentRow>(
        `SELECT ${ATTACHMENT_COLUMNS} FROM attachments WHERE id = ?`,
      ),
      deleteAttachment: db.prepare<[number]>('DELETE FROM attachments WHERE id = ?'),
      setPermissions: db.prepare<[number, number]>(
        'UPDATE attachments SET permissions = ? WHERE id = ?',
      ),
      setStatus: db.prepare<[string, string, number]>(
        'UPDATE service_requests SET status = ?, data = ? WHERE id = ?',
      ),
      setCarData: db.prepare<[string, number]>('UPDATE cars SET data = ? WHERE id = ?'),
      setProtocolData: db.prepare<[string, number]>('UPDATE protocols SET data = ? WHERE id = ?'),
      setTyreData: db.prepare<[string, number]>('UPDATE tyres SET data = ? WHERE id = ?'),
      deleteTyre: db.prepare<[number]>('DELETE FROM tyres WHERE id = ?'),
      offerOfRequest: db.prepare<[number, number], DataRow>(
        'SELECT id, data FROM offers WHERE id = ? AND request_id = ?',
      ),
      setOfferData: db.prepare<[string, number]>('UPDATE offers SET data = ? WHERE id = ?'),
      deleteOffer: db.prepare<[number]>('DELETE FROM offers WHERE id = ?'),
    };
  }

  /**
   * Returns the new row id, which `insertCar` and `insertRequest` take as the customer's id.
   * `lastInsertRowid` may be typed as a bigint, hence the conversion. A UUID already in the table
   * throws on the UNIQUE constraint.
   */
  insertCustomer(uuid: string, data: Json): number {
    return Number(this.s.insertCustomer.run(uuid, JSON.stringify(data)).lastInsertRowid);
  }

  insertCar(uuid: string, customerId: number, data: Json): number {
    return Number(this.s.insertCar.run(uuid, customerId, JSON.stringify(data)).lastInsertRowid);
  }

  insertPartner(uuid: string, data: Json): number {
    return Number(this.s.insertPartner.run(uuid, JSON.stringify(data)).lastInsertRowid);
  }

  /**
   * A table name can't be a bound parameter, so the argument picks one of three ready statements.
   * An unknown UUID gives undefined.
   */
  idOf(table: 'customers' | 'cars' | 'partners', uuid: string): number | undefined {
    return this.s.idByUuid[table].get(uuid)?.id;
  }

  /**
   * `data` is set after the spread so that the JSON text replaces the object, which SQLite could
   * not bind. A repeated `uuid`, `partUuid` or `serialNumber` throws.
   */
  insertRequest(request: NewRequest): number {
    return Number(
      this.s.insertRequest.run({ ...request, data: JSON.stringify(request.data) }).lastInsertRowid,
    );
  }

  /**
   * better-sqlite3 refuses to bind booleans, so `uploaded` is turned into 1 or 0. The table uses
   * AUTOINCREMENT, so the id of a deleted attachment is not handed out again.
   */
  insertAttachment(attachment: NewAttachment): number {
    return Number(
      this.s.insertAttachment.run({ ...attachment, uploaded: attachment.uploaded ? 1 : 0 })
        .lastInsertRowid,
    );
  }

  insertProtocol(uuid: string, requestId: number, type: number, data: Json): number {
    return Number(
      this.s.insertProtocol.run(uuid, requestId, type, JSON.stringify(data)).lastInsertRowid,
    );
  }

  insertOffer(requestId: number, data: Json): number {
    return Number(this.s.insertOffer.run(requestId, JSON.stringify(data)).lastInsertRowid);
  }

  /**
   * `createdAt` goes into its own column for sorting, and `eventsOf` does not return it, so a
   * reader that needs the time must find it inside `data`.
   */
  insertEvent(requestId: number, createdAt: string, data: Json): number {
    return Number(
      this.s.insertEvent.run(requestId, createdAt, JSON.stringify(data)).lastInsertRowid,
    );
  }

  insertTyre(carId: number, data: Json): number {
    return Number(this.s.insertTyre.run(carId, JSON.stringify(data)).lastInsertRowid);
  }

  /**
   * `total` counts the matches before paging. With 25 matches, offset 20 and limit 10, this gives
   * 5 rows and a total of 25. Serial numbers are unique, so they break ties in pick-up time and
   * keep the order stable from page to page.
   */
  page(query: PageQuery): { rows: RequestRow[]; total: number } {
    const params = { ...query, statuses: JSON.stringify(query.statuses) };
    return {
      rows: this.s.page.all(params),
      total: this.s.pageTotal.get(params)?.total ?? 0,
    };
  }

  /**
   * Both ends are included, and the comparison is on text. An end of '10' leaves out '10:30',
   * because the longer text sorts after its own prefix, so pass bounds as precise as the stored
   * values.
   */
  byDates(driverId: number, start: string, end: string): RequestRow[] {
    return this.s.byDates.all(driverId, start, end);
  }

  /**
   * Gives undefined both for an unknown UUID and for another driver's request, so a caller can
   * answer the two cases alike.
   */
  requestOfDriver(uuid: string, driverId: number): RequestRow | undefined {
    return this.s.requestOfDriver.get(uuid, driverId);
  }

  requestByPartOfDriver(partUuid: string, driverId: number): RequestRow | undefined {
    return this.s.requestByPartOfDriver.get(partUuid, driverId);
  }

  /**
   * Has no driver check; the attachment routes call it with the request id of a protocol already
   * matched to the driver.
   */
  requestById(id: number): RequestRow | undefined {
    return this.s.requestById.get(id);
  }

  /**
   * A driver reaches a car through any request that links the two, whatever its status. EXISTS
   * keeps this to one row even when several requests share the car.
   */
  carOfDriver(uuid: string, driverId: number): UuidRow | undefined {
    return this.s.carOfDriver.get(uuid, driverId);
  }

  customerOfDriver(uuid: string, driverId: number): UuidRow | undefined {
    return this.s.customerOfDriver.get(uuid, driverId);
  }

  protocolOfDriver(uuid: string, driverId: number): ProtocolRow | undefined {
    return this.s.protocolOfDriver.get(uuid, driverId);
  }

  carById(id: number): UuidRow | undefined {
    return this.s.carById.get(id);
  }

  customerById(id: number): UuidRow | undefined {
    return this.s.customerById.get(id);
  }

  partnerById(id: number): UuidRow | undefined {
    return this.s.partnerById.get(id);
  }

  protocolsOf(requestId: number): ProtocolRow[] {
    return this.s.protocolsOf.all(requestId);
  }

  protocolByUuid(uuid: string): ProtocolRow | undefined {
    return this.s.protocolByUuid.get(uuid);
  }

  offersOf(requestId: number): DataRow[] {
    return this.s.offersOf.all(requestId);
  }

  eventsOf(requestId: number): DataRow[] {
    return this.s.eventsOf.all(requestId);
  }

  tyresOf(carId: number): DataRow[] {
    return this.s.tyresOf.all(carId);
  }

  tyreOfCar(tyreId: number, carId: number): DataRow | undefined {
    return this.s.tyreOfCar.get(tyreId, carId);
  }

  /**
   * Ids grow with each insert, so files come back in the order they were added. For the kind
   * 'user', the UUID is that of a row in `customers`.
   */
  attachmentsOf(kind: AttachmentKind, ownerUuid: string): AttachmentRow[] {
    return this.s.attachmentsOf.all(kind, ownerUuid);
  }

  attachmentById(id: number): AttachmentRow | undefined {
    return this.s.attachmentById.get(id);
  }

  /**
   * Removes the row alone; the file on disk is the caller's to delete, so its path must be read
   * beforehand.
   */
  deleteAttachment(id: number): void {
    this.s.deleteAttachment.run(id);
  }

  /**
   * The SQL takes the value before the id, the reverse of this signature. The 0 to 3 range is
   * enforced by the routes, not by the table.
   */
  setPermissions(id: number, permissions: number): void {
    this.s.setPermissions.run(permissions, id);
  }

  /**
   * Replaces the whole JSON body along with the status, so pass the complete record and not just
   * the changed fields. An id that matches no row changes nothing and raises no error.
   */
  setStatus(requestId: number, status: string, data: Json): void {
    this.s.setStatus.run(status, JSON.stringify(data), requestId);
  }

  /**
   * The page search reads `number`, `brand` and `model` out of this JSON, so losing one of these
   * keys also makes the car unfindable by it.
   */
  setCarData(carId: number, data: Json): void {
    this.s.setCarData.run(JSON.stringify(data), carId);
  }

  setProtocolData(protocolId: number, data: Json): void {
    this.s.setProtocolData.run(JSON.stringify(data), protocolId);
  }

  setTyreData(tyreId: number, data: Json): void {
    this.s.setTyreData.run(JSON.stringify(data), tyreId);
  }

  /**
   * Takes the id as given; `tyreOfCar` is the lookup that ties a tyre to its car.
   */
  deleteTyre(tyreId: number): void {
    this.s.deleteTyre.run(tyreId);
  }

  offerOfRequest(offerId: number, requestId: number): DataRow | undefined {
    return this.s.offerOfRequest.get(offerId, requestId);
  }

  setOfferData(offerId: number, data: Json): void {
    this.s.setOfferData.run(JSON.stringify(data), offerId);
  }

  deleteOffer(offerId: number): void {
    this.s.deleteOffer.run(offerId);
  }

  /**
   * Commits when `work` returns; if it throws, the changes are rolled back and the error passes on
   * to the caller. `work` must be synchronous, since code after an await would run outside the
   * transaction. A call inside another transaction becomes a savepoint.
   */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }
}
