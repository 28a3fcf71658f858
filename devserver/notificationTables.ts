/*
 * Keeps the notifications in SQLite and turns a stored row into the record the app gets. Rows hold
 * the event as JSON text and the seen flag as a number: insert writes both forms, and
 * notificationRecord undoes them on the way out. Statements are prepared once in the constructor,
 * so the schema has to be applied to the database before the class is built. Lookups by uuid also
 * take the driver's id, while those by numeric id do not and are meant for ids already taken from
 * a row.
 */
import { randomUUID } from 'node:crypto';

import type Database from 'better-sqlite3';

export const NOTIFICATION_TABLES = ['notifications'] as const;

// A notification tells one driver of one event; the event record is copied, as the app shows it.
export const NOTIFICATION_SCHEMA = `
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  request_id INTEGER REFERENCES service_requests(id) ON DELETE CASCADE,
  seen INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  event TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_driver ON notifications(driver_id, created_at);
`;

export interface NotificationRow {
  id: number;
  uuid: string;
  driverId: number;
  requestId: number | null;
  /**
   * 0 or 1, as insert and markSeen write it.
   */
  seen: number;
  createdAt: string;
  /**
   * JSON text; notificationRecord parses it.
   */
  event: string;
}

export interface NewNotification {
  driverId: number;
  requestId: number | null;
  /**
   * Left out, the notification starts unseen.
   */
  seen?: boolean;
  createdAt: string;
  event: Record<string, unknown>;
}

/** The record the app receives. */
export function notificationRecord(row: NotificationRow) {
  // The numeric ids stay behind, so the app can name a notification by its uuid alone. Event text
  // that is not JSON throws here.
  return {
    uuid: row.uuid,
    seen: row.seen === 1,
    createdAt: row.createdAt,
    Event: JSON.parse(row.event) as Record<string, unknown>,
  };
}

export type NotificationRecord = ReturnType<typeof notificationRecord>;

/**
 * The aliases must match the fields of NotificationRow, since the row type given to prepare is not
 * checked against the SQL.
 */
const COLUMNS = `id, uuid, driver_id AS driverId, request_id AS requestId, seen, created_at AS createdAt, event`;

/** Storage of the drivers' notifications; bound parameters only. */
export class NotificationTables {
  private readonly s;

  constructor(private readonly db: Database.Database) {
    this.s = {
      insert: db.prepare(
        `INSERT INTO notifications (uuid, driver_id, request_id, seen, created_at, event)
         VALUES (@uuid, @driverId, @requestId, @seen, @createdAt, @event)`,
      ),
      page: db.prepare<[number, number, number], NotificationRow>(
        `SELECT ${COLUMNS} FROM notifications WHERE driver_id = ?
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      ),
      total: db.prepare<[number], { total: number; unseen: number }>(
        `SELECT count(*) AS total, coalesce(sum(seen = 0), 0) AS unseen FROM notifications WHERE driver_id = ?`,
      ),
      ofDriver: db.prepare<[number], NotificationRow>(
        `SELECT ${COLUMNS} FROM notifications WHERE driver_id = ? ORDER BY created_at DESC, id DESC`,
      ),
      byUuidOfDriver: db.prepare<[string, number], NotificationRow>(
        `SELECT ${COLUMNS} FROM notifications WHERE uuid = ? AND driver_id = ?`,
      ),
      byId: db.prepare<[number], NotificationRow>(
        `SELECT ${COLUMNS} FROM notifications WHERE id = ?`,
      ),
      markSeen: db.prepare<[number]>('UPDATE notifications SET seen = 1 WHERE id = ? AND seen = 0'),
      remove: db.prepare<[number]>('DELETE FROM notifications WHERE id = ?'),
    };
  }

  insert(notification: NewNotification): NotificationRow {
    // lastInsertRowid is typed number or bigint, and the byId statement is declared for a number.
    const id = Number(
      this.s.insert.run({
        uuid: randomUUID(),
        driverId: notification.driverId,
        requestId: notification.requestId,
        seen: notification.seen ? 1 : 0,
        createdAt: notification.createdAt,
        event: JSON.stringify(notification.event),
      }).lastInsertRowid,
    );
    return this.s.byId.get(id)!;
  }

  /** A page, newest first, with the driver's total and unseen counts. */
  page(driverId: number, offset: number, limit: number) {
    // The aggregate answers one row even for a driver with no notifications, where coalesce turns
    // the null sum into 0; the fallback is there for the type.
    const counts = this.s.total.get(driverId) ?? { total: 0, unseen: 0 };
    // The SQL takes the limit before the offset, the reverse of this method's parameters.
    return { rows: this.s.page.all(driverId, limit, offset), ...counts };
  }

  ofDriver(driverId: number): NotificationRow[] {
    return this.s.ofDriver.all(driverId);
  }

  byUuidOfDriver(uuid: string, driverId: number): NotificationRow | undefined {
    return this.s.byUuidOfDriver.get(uuid, driverId);
  }

  /**
   * Marks the named notifications of the driver seen, or all of them for none named; answers
   * the ones marked and how many of them were unseen.
   */
  markSeen(
    driverId: number,
    uuids: readonly string[],
  ): { rows: NotificationRow[]; updated: number } {
    // One transaction, so the rows chosen, the count and the rows answered agree, and a failure
    // halfway marks none.
    return this.db.transaction(() => {
      // Repeated uuids count once, and unknown ones or another driver's are dropped. A list of
      // nothing but such uuids marks none; only an empty list means all.
      const targets = uuids.length
        ? [...new Set(uuids)]
            .map((uuid) => this.byUuidOfDriver(uuid, driverId))
            .filter((row): row is NotificationRow => !!row)
        : this.ofDriver(driverId);
      let updated = 0;
      // The statement skips rows already seen, so with three targets, one of them seen before,
      // updated is 2 while rows holds three.
      for (const row of targets) updated += this.s.markSeen.run(row.id).changes;
      // Read again, because the targets still carry the flag from before the update.
      return { rows: targets.map((row) => this.s.byId.get(row.id)!), updated };
    })();
  }

  remove(id: number): void {
    this.s.remove.run(id);
  }
}
