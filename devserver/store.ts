/*
 * Keeps drivers, their sessions, push tokens and key-value metadata in one SQLite database, and
 * hands the same connection to the request and notification tables. Opening a store creates the
 * tables that are not there yet, then prepares the statements the methods run. Tokens arrive
 * already hashed and times come from the caller: nothing here reads the clock or judges whether a
 * session has expired. Calls are synchronous, and none of them works once the store is closed.
 */
import Database from 'better-sqlite3';

import { NOTIFICATION_SCHEMA, NOTIFICATION_TABLES, NotificationTables } from './notificationTables';
import { REQUEST_SCHEMA, REQUEST_TABLES, RequestTables } from './requestTables';

export type PushOs = 'android' | 'ios' | 'web';

export interface DriverRow {
  id: number;
  uuid: string;
  email: string;
  firstName: string;
  lastName: string;
  phone: string;
  avatar: string | null;
  region: string;
  passwordHash: string;
  createdAt: string;
  updatedAt: string;
}

/**
 * The id is left out because SQLite assigns it on insert.
 */
export type NewDriver = Omit<DriverRow, 'id'>;

/**
 * Times are numbers here, unlike the text dates of drivers and push tokens. The token hashes are
 * not read back, and revokedAt stays null until the session is revoked.
 */
export interface SessionRow {
  id: number;
  driverId: number;
  createdAt: number;
  expiresAt: number;
  revokedAt: number | null;
}

export interface NewSession {
  driverId: number;
  accessTokenHash: string;
  refreshTokenHash: string;
  createdAt: number;
  expiresAt: number;
}

export interface PushTokenRow {
  token: string;
  driverId: number;
  os: PushOs;
  updatedAt: string;
}

// Tables are listed parents first; clearing runs in reverse so foreign keys hold.
const TABLES = [
  'meta',
  'drivers',
  'sessions',
  'push_tokens',
  ...REQUEST_TABLES,
  ...NOTIFICATION_TABLES,
] as const;

/**
 * IF NOT EXISTS leaves a table in an existing database file as it is, so a column added here does
 * not reach databases created earlier.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS drivers (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL UNIQUE,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  avatar TEXT,
  region TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  access_token_hash TEXT NOT NULL UNIQUE,
  refresh_token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS sessions_driver ON sessions(driver_id);
CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  os TEXT NOT NULL CHECK (os IN ('android', 'ios', 'web')),
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS push_tokens_driver ON push_tokens(driver_id);
`;

/**
 * The aliases must match the fields of DriverRow: the row type given to prepare is not checked
 * against the query at run time.
 */
const DRIVER_COLUMNS = `id, uuid, email, first_name AS firstName, last_name AS lastName, phone, avatar,
  region, password_hash AS passwordHash, created_at AS createdAt, updated_at AS updatedAt`;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** All storage of the development back end; every statement is prepared once with bound parameters. */
export class Store {
  readonly db: Database.Database;

  readonly requests: RequestTables;

  readonly notifications: NotificationTables;

  private readonly statements;

  /**
   * The order matters: SQLite compiles a statement against the tables that exist, so all three
   * schemas run before anything is prepared on them.
   */
  constructor(dbPath: string) {
    this.db = new Database(dbPath);
    // Write-ahead logging applies to database files; a ':memory:' database keeps its own journal
    // mode.
    this.db.pragma('journal_mode = WAL');
    // SQLite holds this setting per connection, not in the file, so it is set on every opening.
    // The ON DELETE CASCADE clauses depend on it.
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    this.db.exec(REQUEST_SCHEMA);
    this.db.exec(NOTIFICATION_SCHEMA);
    this.requests = new RequestTables(this.db);
    this.notifications = new NotificationTables(this.db);
    const db = this.db;
    this.statements = {
      getMeta: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
      setMeta: db.prepare<[string, string]>(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      ),
      insertDriver: db.prepare<NewDriver>(
        `INSERT INTO drivers (uuid, email, first_name, last_name, phone, avatar, region, password_hash, created_at, updated_at)
         VALUES (@uuid, @email, @firstName, @lastName, @phone, @avatar, @region, @passwordHash, @createdAt, @updatedAt)`,
      ),
      driverByEmail: db.prepare<[string], DriverRow>(
        `SELECT ${DRIVER_COLUMNS} FROM drivers WHERE email = ?`,
      ),
      driverById: db.prepare<[number], DriverRow>(
        `SELECT ${DRIVER_COLUMNS} FROM drivers WHERE id = ?`,
      ),
      allDrivers: db.prepare<[], DriverRow>(`SELECT ${DRIVER_COLUMNS} FROM drivers ORDER BY id`),
      insertSession: db.prepare<NewSession>(
        `INSERT INTO sessions (driver_id, access_token_hash, refresh_token_hash, created_at, expires_at)
         VALUES (@driverId, @accessTokenHash, @refreshTokenHash, @createdAt, @expiresAt)`,
      ),
      sessionByAccessHash: db.prepare<[string], SessionRow>(
        `SELECT id, driver_id AS driverId, created_at AS createdAt, expires_at AS expiresAt, revoked_at AS revokedAt
         FROM sessions WHERE access_token_hash = ?`,
      ),
      sessionById: db.prepare<[number], SessionRow>(
        `SELECT id, driver_id AS driverId, created_at AS createdAt, expires_at AS expiresAt, revoked_at AS revokedAt
         FROM sessions WHERE id = ?`,
      ),
      revokeSession: db.prepare<[number, number]>(
        'UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
      ),
      revokeDriverSessions: db.prepare<[number, number]>(
        'UPDATE sessions SET revoked_at = ? WHERE driver_id = ? AND revoked_at IS NULL',
      ),
      upsertPushToken: db.prepare<PushTokenRow>(
        `INSERT INTO push_tokens (token, driver_id, os, updated_at) VALUES (@token, @driverId, @os, @updatedAt)
         ON CONFLICT(token) DO UPDATE SET driver_id = excluded.driver_id, os = excluded.os, updated_at = excluded.updated_at`,
      ),
      pushTokensOf: db.prepare<[number], PushTokenRow>(
        'SELECT token, driver_id AS driverId, os, updated_at AS updatedAt FROM push_tokens WHERE driver_id = ? ORDER BY updated_at DESC',
      ),
    };
  }

  getMeta(key: string): string | undefined {
    return this.statements.getMeta.get(key)?.value;
  }

  setMeta(key: string, value: string): void {
    this.statements.setMeta.run(key, value);
  }

  /** Empties every table (the schema stays) so the seed can start over. */
  clear(): void {
    // One transaction, so a delete that fails part way leaves every table as it was.
    this.db.transaction(() => {
      for (const table of [...TABLES].reverse()) this.db.exec(`DELETE FROM ${table}`);
    })();
  }

  /**
   * Commits when work returns and answers its result; if work throws, its writes are rolled back
   * and the error goes on to the caller. The work must be synchronous, as a transaction cannot
   * span an await.
   */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  /**
   * Stores the email exactly as given, while findDriverByEmail searches for the trimmed,
   * lower-case form, so callers normalise it first. A uuid or email already in the table makes the
   * insert throw.
   */
  insertDriver(driver: NewDriver): number {
    // The driver types the row id as number or bigint, hence the conversion.
    return Number(this.statements.insertDriver.run(driver).lastInsertRowid);
  }

  findDriverByEmail(email: string): DriverRow | undefined {
    return this.statements.driverByEmail.get(normaliseEmail(email));
  }

  findDriverById(id: number): DriverRow | undefined {
    return this.statements.driverById.get(id);
  }

  listDrivers(): DriverRow[] {
    return this.statements.allDrivers.all();
  }

  createSession(session: NewSession): number {
    return Number(this.statements.insertSession.run(session).lastInsertRowid);
  }

  /**
   * Revoked and expired sessions are found too; the caller has to compare revokedAt and expiresAt
   * itself.
   */
  findSessionByAccessHash(hash: string): SessionRow | undefined {
    return this.statements.sessionByAccessHash.get(hash);
  }

  findSessionById(id: number): SessionRow | undefined {
    return this.statements.sessionById.get(id);
  }

  /**
   * Only a session not yet revoked is changed, so a second call keeps the first revocation time.
   */
  revokeSession(sessionId: number, at: number): void {
    this.statements.revokeSession.run(at, sessionId);
  }

  /**
   * Answers how many sessions this call revoked: with three sessions, one of them revoked before,
   * it is 2.
   */
  revokeDriverSessions(driverId: number, at: number): number {
    return this.statements.revokeDriverSessions.run(at, driverId).changes;
  }

  /**
   * The token is the primary key, so saving one that is already known moves it to the given driver
   * instead of adding a second row.
   */
  savePushToken(row: PushTokenRow): void {
    this.statements.upsertPushToken.run(row);
  }

  /**
   * Newest first. The dates are compared as text, so they need one format whose alphabetical order
   * is also the order in time.
   */
  pushTokensOf(driverId: number): PushTokenRow[] {
    return this.statements.pushTokensOf.all(driverId);
  }

  close(): void {
    this.db.close();
  }
}

export function openStore(dbPath: string): Store {
  return new Store(dbPath);
}
