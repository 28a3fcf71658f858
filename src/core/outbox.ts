import * as outboxFiles from '../platform/outboxFiles';
import * as outboxStore from '../platform/outboxStore';
import type { OutboxRow } from '../platform/outboxStore';
import { randomKey } from '../platform/randomKey';
import { BATCH_REF } from './outboxBatch';
import { isOffline, onReconnect } from './connection';

/*
 * The driver's changes that have not reached the back end yet, kept on the device and sent in
 * the order he made them, one at a time, each with an idempotency key made once with the change:
 * a retry after a lost answer is answered by the back end with the first answer, not done again.
 *
 * An item is sent when every earlier item of its request has gone and every item it names in
 * `after` (or takes a value from) has gone; an item leaves the queue when the back end takes it
 * (or the driver discards it), so "gone" means done. A refusal (4xx) stays on its item and holds
 * the rest of that request back until the driver discards the item or tries it again; the other
 * requests go on.
 */

export type OutboxKind =
  | 'statusChange'
  | 'photoAdd'
  | 'photoDelete'
  | 'visibilityChange'
  | 'offerSave'
  | 'protocolSend'
  | 'protocolPhoto'
  | 'protocolSignature'
  | 'carSave'
  | 'tyreSave';

export type OutboxState = 'waiting' | 'sending' | 'refused' | 'done';

/** In a body or a form field: the value the item takes under this slot (see `takes`). */
export interface Take {
  $take: string;
}

/** The marker of a slot's value in a body or a form field; in a path the slot is `{slot}`. */
export function take(slot: string): Take {
  return { $take: slot };
}

type FieldValue = string | number | boolean;

/** A call with a JSON body (or none). */
export interface JsonCall {
  method: 'POST' | 'PUT' | 'DELETE';
  path: string;
  body?: unknown;
}

/** A multipart upload: pictures kept on the device by field, and plain fields. */
export interface UploadCall {
  method: 'POST' | 'PUT';
  path: string;
  files: Record<string, { file: string; mime?: string }>;
  fields?: Record<string, FieldValue | Take>;
}

export type OutboxCall = JsonCall | UploadCall;

/**
 * One step into an answer: a member by name, or the first entry of a list whose members equal
 * the given ones (the created protocol among a request's protocols, found by its type).
 */
export type FieldStep = string | { where: Record<string, FieldValue> };

/**
 * Where a slot's value comes from: a field of an earlier item's answer, as a dotted path
 * ("uuid", "data.uuid") or as steps (["protocols", { where: { type: 1 } }, "uuid"]).
 */
export interface TakeFrom {
  from: string;
  field: string | readonly FieldStep[];
}

/** Why the back end refused an item; `status` 0 when it was refused here, before sending. */
export interface OutboxRefusal {
  status: number;
  code?: number;
  reason?: string;
  /** What the check before sending found of the record, where it differs from `base`. */
  seen?: unknown;
}

export interface OutboxItem {
  id: string;
  /** The login (trimmed, lower case) of the driver who made the change. */
  driver: string;
  /** The uuid of the request the change concerns. */
  request: string;
  /** Which part of the request, where the screens mark its parts apart ("protocol:1"). */
  part?: string;
  kind: OutboxKind;
  call: OutboxCall;
  /** Sent as `Idempotency-Key`; made with the item and never changed. */
  key: string;
  /** Items that must be done first. */
  after: string[];
  /** Values this item's call takes from earlier answers, by slot. */
  takes?: Record<string, TakeFrom>;
  /** The values taken so far, by slot, filled in as the items they come from are done. */
  taken?: Record<string, unknown>;
  /** What the driver saw of the record when he made the change, for the check before sending. */
  base?: unknown;
  /** For a change shown as a new entry of a list: the entry it stands before there. */
  shownBefore?: string | number;
  /** When the driver made the change (ms since the epoch). */
  made: number;
  /** The order of making, kept across restarts. */
  seq: number;
  state: OutboxState;
  refusal?: OutboxRefusal;
}

/** A change to queue: what the caller says; the rest is the queue's. */
export interface NewChange {
  request: string;
  part?: string;
  kind: OutboxKind;
  /** For an upload, `files` holds the pictures' addresses as picked; the queue keeps copies. */
  call: OutboxCall;
  after?: string[];
  takes?: Record<string, TakeFrom>;
  base?: unknown;
  shownBefore?: string | number;
  /** The key a first call without the queue was sent with: its retry must not do it again. */
  key?: string;
}

/**
 * What a look at the back end's record before sending an item decides: send it; it is done
 * already (an earlier try did it and its answer was lost), with the record as the answer; or it
 * is refused here because the record has moved on since the driver made the change.
 * `undefined` when the look got no answer.
 */
export type CheckVerdict =
  { send: true } | { done: OutboxAnswer } | { refused: OutboxRefusal } | undefined;

/** One call as the transport makes it, the slots filled in and the pictures opened. */
export interface OutboxRequest {
  method: OutboxCall['method'];
  path: string;
  idempotencyKey: string;
  body?: unknown;
  files?: Record<string, { uri: string; mime?: string }>;
  fields?: Record<string, FieldValue>;
}

export interface OutboxAnswer {
  status: number;
  body: unknown;
}

/** Makes the call and gives back any answer; rejects only when no answer came. */
export type OutboxTransport = (request: OutboxRequest) => Promise<OutboxAnswer>;

export interface OutboxStorage {
  loadRows(driver: string): Promise<OutboxRow[]>;
  putRow(driver: string, row: OutboxRow): Promise<void>;
  removeRows(driver: string, ids: readonly string[]): Promise<void>;
  clearRows(driver: string): Promise<void>;
}

export interface OutboxFiles {
  keepFile(uri: string): Promise<string>;
  openFile(kept: string): Promise<string | undefined>;
  dropFile(kept: string): Promise<void>;
}

/** Why a run stopped. */
export type RunEnd =
  | 'idle' // nothing more can go: the queue is empty, or what is left waits on the driver
  | 'offline' // no answer came; the run starts again when the connection is back
  | 'unavailable' // the back end could not take it now; tried again after a pause
  | 'signedOut' // 401: everything kept for the same driver's next session
  | 'closed';

export interface OutboxOptions {
  driver: string;
  transport: OutboxTransport;
  storage?: OutboxStorage;
  files?: OutboxFiles;
  newKey?: () => string;
  now?: () => number;
  isOffline?: () => boolean;
  /** Calls back when the connection returns; gives back the way to stop. */
  onReconnect?: (listener: () => void) => () => void;
  /** The pause before the n-th try again (from 1) after the back end was unavailable. */
  retryDelay?: (attempt: number) => number;
  schedule?: (run: () => void, ms: number) => () => void;
  /** Looks at the back end before an item is sent; every item is sent as it is without it. */
  check?: (item: OutboxItem) => Promise<CheckVerdict>;
  /** Sends as soon as a change is added or the queue has loaded; off for tests that step. */
  autoRun?: boolean;
}

export interface Outbox {
  /** Settles once the driver's kept items have loaded. */
  readonly ready: Promise<void>;
  /** Every item not yet done, in the order made. */
  items(): readonly OutboxItem[];
  /** Items not yet done: the driver's, or the request's. */
  count(request?: string): number;
  add(change: NewChange): Promise<OutboxItem>;
  /**
   * Adds changes together: none is sent before all are queued, and if one cannot be queued
   * none is. A change refers to an earlier one of the batch, in `after` and `takes`, by
   * `batchItem(index)`.
   */
  addAll(changes: readonly NewChange[]): Promise<OutboxItem[]>;
  /** Drops a waiting or refused item and every item that needs it; gives back what went. */
  discard(id: string): Promise<OutboxItem[]>;
  /** Sends a refused item again, with the same key. */
  tryAgain(id: string): Promise<void>;
  /** Sends what can go; a run already on its way is joined. */
  run(): Promise<RunEnd>;
  /** Calls the listener at every change of the items. */
  subscribe(listener: () => void): () => void;
  /** Calls the listener with each item the back end took, and its answer. */
  onDone(listener: (item: OutboxItem, answer: OutboxAnswer) => void): () => void;
  /** Drops every item of the driver, and their pictures: his own sign-out. */
  clear(): Promise<void>;
  /** Stops sending and listening, and keeps what is kept: a session the back end ended. */
  close(): void;
}

/** The login the queue is kept under. */
export const outboxOwner = (login: string) => login.trim().toLowerCase();

// 5xx, 408 and 429: the back end (or a proxy before it) could not take the call now, and may
// or may not have done it. The item is not the driver's to judge, so it is not refused; it
// stays waiting with its key (a retry cannot do the work twice), and the run pauses and tries
// again later, growing the pause, so a back end that stays down is not hammered.
const unavailable = (status: number) => status >= 500 || status === 408 || status === 429;

const defaultDelay = (attempt: number) => Math.min(10 * 60_000, 15_000 * 2 ** (attempt - 1));

const defaultSchedule = (run: () => void, ms: number) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

function isTake(value: unknown): value is Take {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.keys(value).length === 1 &&
    typeof (value as Take).$take === 'string'
  );
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function fieldOf(answer: unknown, field: TakeFrom['field']): unknown {
  let value = answer;
  for (const step of typeof field === 'string' ? field.split('.') : field) {
    if (typeof step === 'string') {
      if (typeof value !== 'object' || value === null) return undefined;
      value = (value as Record<string, unknown>)[step];
      continue;
    }
    if (!Array.isArray(value)) return undefined;
    const wanted = Object.entries(step.where);
    value = value.find(
      (entry) => isRecord(entry) && wanted.every(([name, equal]) => entry[name] === equal),
    );
  }
  return value;
}

class MissingValue extends Error {}

function filled(value: unknown, taken: Record<string, unknown>): unknown {
  if (isTake(value)) {
    if (!(value.$take in taken)) throw new MissingValue(value.$take);
    return taken[value.$take];
  }
  if (Array.isArray(value)) return value.map((entry) => filled(entry, taken));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([name, entry]) => [name, filled(entry, taken)]),
    );
  }
  return value;
}

function filledPath(path: string, item: OutboxItem): string {
  const taken = item.taken ?? {};
  return path.replace(/\{([^{}/]+)\}/g, (whole, slot: string) => {
    if (!item.takes || !(slot in item.takes)) return whole;
    if (!(slot in taken)) throw new MissingValue(slot);
    return encodeURIComponent(String(taken[slot]));
  });
}

function refusalOf(answer: OutboxAnswer): OutboxRefusal {
  const body = answer.body;
  const refusal: OutboxRefusal = { status: answer.status };
  if (typeof body === 'object' && body !== null) {
    const { code, message } = body as { code?: unknown; message?: unknown };
    if (typeof code === 'number') refusal.code = code;
    else if (typeof code === 'string' && code.trim() !== '' && !Number.isNaN(Number(code))) {
      refusal.code = Number(code);
    }
    if (typeof message === 'string') refusal.reason = message;
  } else if (typeof body === 'string' && body.trim() !== '') {
    refusal.reason = body.slice(0, 500);
  }
  return refusal;
}

const isUpload = (call: OutboxCall): call is UploadCall => 'files' in call;

function parseRow(row: OutboxRow, driver: string): OutboxItem | undefined {
  try {
    const item = JSON.parse(row.data) as OutboxItem;
    if (!item || item.id !== row.id || item.driver !== driver) return undefined;
    return item;
  } catch {
    return undefined;
  }
}

export function openOutbox(options: OutboxOptions): Outbox {
  const driver = outboxOwner(options.driver);
  const storage = options.storage ?? outboxStore;
  const files = options.files ?? outboxFiles;
  const newKey = options.newKey ?? randomKey;
  const now = options.now ?? Date.now;
  const offline = options.isOffline ?? isOffline;
  const retryDelay = options.retryDelay ?? defaultDelay;
  const schedule = options.schedule ?? defaultSchedule;
  const autoRun = options.autoRun ?? true;

  let queue: OutboxItem[] = [];
  let closed = false;
  let running: Promise<RunEnd> | undefined;
  let pauses = 0;
  let cancelRetry: (() => void) | undefined;
  const listeners = new Set<() => void>();
  const doneListeners = new Set<(item: OutboxItem, answer: OutboxAnswer) => void>();

  // Writes take turns, so the kept rows follow the changes in the order they were made.
  let turn: Promise<unknown> = Promise.resolve();
  function inTurn<T>(step: () => Promise<T>): Promise<T> {
    const next = turn.then(step, step);
    turn = next.catch(() => undefined);
    return next;
  }
  const keep = (item: OutboxItem) =>
    inTurn(() => storage.putRow(driver, { id: item.id, data: JSON.stringify(item) }));
  const forget = (ids: string[]) => inTurn(() => storage.removeRows(driver, ids));

  function notify() {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        console.warn('An outbox listener failed', error);
      }
    }
  }

  /** Puts the item in place of its older self; false when it has gone meanwhile (cleared). */
  function replace(item: OutboxItem): boolean {
    if (!queue.some((kept) => kept.id === item.id)) return false;
    queue = queue.map((kept) => (kept.id === item.id ? item : kept));
    return true;
  }

  const ready = storage.loadRows(driver).then((rows) => {
    const loaded: OutboxItem[] = [];
    for (const row of rows) {
      const item = parseRow(row, driver);
      if (!item) {
        console.warn('An outbox row could not be read; it is left out', row.id);
        continue;
      }
      // Sent when the app stopped: its answer never came, so it goes again with its key.
      loaded.push(item.state === 'sending' ? { ...item, state: 'waiting' } : item);
    }
    queue = loaded.sort((a, b) => a.seq - b.seq);
    notify();
    if (autoRun) void run();
  });
  // Whoever waits on it hears of a failure to load; no one else need.
  ready.catch((error: unknown) => console.warn('Could not load the outbox', error));

  const stopReconnect = (options.onReconnect ?? onReconnect)(() => {
    if (!closed) void run();
  });

  function canGo(item: OutboxItem): boolean {
    if (item.state !== 'waiting') return false;
    const present = new Set(queue.map((kept) => kept.id));
    const needs = [...item.after, ...Object.values(item.takes ?? {}).map((t) => t.from)];
    if (needs.some((id) => present.has(id))) return false;
    return !queue.some((kept) => kept.request === item.request && kept.seq < item.seq);
  }

  async function requestOf(item: OutboxItem): Promise<OutboxRequest | OutboxRefusal> {
    const taken = item.taken ?? {};
    try {
      const path = filledPath(item.call.path, item);
      const base = { method: item.call.method, path, idempotencyKey: item.key };
      if (!isUpload(item.call)) {
        return item.call.body === undefined
          ? base
          : { ...base, body: filled(item.call.body, taken) };
      }
      const opened: NonNullable<OutboxRequest['files']> = {};
      for (const [field, { file, mime }] of Object.entries(item.call.files)) {
        const uri = await files.openFile(file);
        if (!uri) return { status: 0, reason: 'The picture is no longer on the device' };
        opened[field] = mime ? { uri, mime } : { uri };
      }
      const fields: Record<string, FieldValue> = {};
      for (const [field, value] of Object.entries(item.call.fields ?? {})) {
        fields[field] = isTake(value) ? String(filled(value, taken)) : value;
      }
      return { ...base, files: opened, fields };
    } catch (error) {
      if (error instanceof MissingValue) {
        return { status: 0, reason: `No value for ${error.message} came from the earlier change` };
      }
      throw error;
    }
  }

  async function dropFilesOf(items: OutboxItem[]) {
    for (const item of items) {
      if (!isUpload(item.call)) continue;
      for (const { file } of Object.values(item.call.files)) {
        await files.dropFile(file).catch((error: unknown) => {
          console.warn('Could not drop a picture of the outbox', error);
        });
      }
    }
  }

  async function refuse(item: OutboxItem, refusal: OutboxRefusal) {
    const refused: OutboxItem = { ...item, state: 'refused', refusal };
    if (!replace(refused)) return;
    notify();
    await keep(refused);
  }

  async function settle(item: OutboxItem, answer: OutboxAnswer) {
    // The values later items take from this answer are kept before this item goes: a stop in
    // between sends it again, and its key brings the same answer back.
    const dependents = queue.filter((kept) =>
      Object.values(kept.takes ?? {}).some((from) => from.from === item.id),
    );
    for (const dependent of dependents) {
      const taken = { ...dependent.taken };
      for (const [slot, from] of Object.entries(dependent.takes ?? {})) {
        if (from.from !== item.id) continue;
        const value = fieldOf(answer.body, from.field);
        if (value !== undefined) taken[slot] = value;
      }
      const next = { ...dependent, taken };
      replace(next);
      await keep(next);
    }
    queue = queue.filter((kept) => kept.id !== item.id);
    await forget([item.id]);
    await dropFilesOf([item]);
    notify();
    const done: OutboxItem = { ...item, state: 'done' };
    for (const listener of [...doneListeners]) {
      try {
        listener(done, answer);
      } catch (error) {
        console.warn('An outbox listener failed', error);
      }
    }
  }

  /** Sends one item; gives back why the run must stop, or undefined to go on. */
  async function send(item: OutboxItem): Promise<RunEnd | undefined> {
    const request = await requestOf(item);
    if (!('idempotencyKey' in request)) {
      await refuse(item, request);
      return undefined;
    }
    const sending: OutboxItem = { ...item, state: 'sending' };
    replace(sending);
    notify();
    await keep(sending);
    const back = async () => {
      const waiting: OutboxItem = { ...item, state: 'waiting' };
      if (!replace(waiting)) return;
      notify();
      await keep(waiting);
    };
    let verdict: CheckVerdict = { send: true };
    if (options.check) {
      try {
        verdict = await options.check(item);
      } catch {
        verdict = undefined;
      }
    }
    if (!verdict) {
      await back();
      return offline() ? 'offline' : 'unavailable';
    }
    if ('done' in verdict) {
      await settle(item, verdict.done);
      pauses = 0;
      return undefined;
    }
    if ('refused' in verdict) {
      await refuse(item, verdict.refused);
      return undefined;
    }
    let answer: OutboxAnswer | undefined;
    try {
      answer = await options.transport(request);
    } catch {
      answer = undefined;
    }
    if (!answer) {
      await back();
      return offline() ? 'offline' : 'unavailable';
    }
    if (answer.status >= 200 && answer.status <= 299) {
      await settle(item, answer);
      pauses = 0;
      return undefined;
    }
    if (answer.status === 401) {
      await back();
      return 'signedOut';
    }
    if (unavailable(answer.status)) {
      await back();
      return 'unavailable';
    }
    await refuse(item, refusalOf(answer));
    return undefined;
  }

  async function loop(): Promise<RunEnd> {
    let end: RunEnd;
    try {
      await ready;
      for (;;) {
        if (closed) {
          end = 'closed';
          break;
        }
        if (offline()) {
          end = 'offline';
          break;
        }
        const next = queue.find(canGo);
        if (!next) {
          end = 'idle';
          break;
        }
        const stop = await send(next);
        if (stop) {
          end = stop;
          break;
        }
      }
    } catch (error) {
      // The storage failed mid-way: what was on its way goes again, with its key, later.
      console.warn('The outbox stopped', error);
      queue = queue.map((kept) =>
        kept.state === 'sending' ? { ...kept, state: 'waiting' } : kept,
      );
      notify();
      end = 'unavailable';
    }
    // No wait between the last look at the queue and here: a change added from now on starts a
    // run of its own rather than joining one that has ended.
    running = undefined;
    if (end === 'unavailable' && !closed) {
      pauses += 1;
      cancelRetry = schedule(() => {
        cancelRetry = undefined;
        void run();
      }, retryDelay(pauses));
    }
    return end;
  }

  function run(): Promise<RunEnd> {
    if (closed) return Promise.resolve('closed');
    if (running) return running;
    cancelRetry?.();
    cancelRetry = undefined;
    running = loop();
    return running;
  }

  async function add(change: NewChange): Promise<OutboxItem> {
    return (await addAll([change]))[0]!;
  }

  async function addAll(changes: readonly NewChange[]): Promise<OutboxItem[]> {
    if (closed) throw new Error('The outbox is closed');
    await ready;
    const present = new Set(queue.map((kept) => kept.id));
    const ids = changes.map(() => newKey());
    const resolve = (ref: string, index: number) => {
      const earlier = BATCH_REF.exec(ref);
      if (!earlier) return ref;
      const at = Number(earlier[1]);
      if (at >= index) throw new Error(`Change ${index} refers to a later one (${at})`);
      return ids[at]!;
    };
    const made: OutboxItem[] = [];
    const copies: string[] = [];
    try {
      for (const [index, change] of changes.entries()) {
        const takes = change.takes
          ? Object.fromEntries(
              Object.entries(change.takes).map(([slot, from]) => [
                slot,
                { ...from, from: resolve(from.from, index) },
              ]),
            )
          : undefined;
        for (const from of Object.values(takes ?? {})) {
          if (!present.has(from.from) && !ids.slice(0, index).includes(from.from)) {
            throw new Error(`The outbox has no item ${from.from} to take a value from`);
          }
        }
        let call = change.call;
        if (isUpload(call)) {
          const kept: UploadCall['files'] = {};
          for (const [field, { file, mime }] of Object.entries(call.files)) {
            const copy = await files.keepFile(file);
            copies.push(copy);
            kept[field] = mime ? { file: copy, mime } : { file: copy };
          }
          call = { ...call, files: kept };
        }
        made.push({
          id: ids[index]!,
          driver,
          request: change.request,
          ...(change.part !== undefined ? { part: change.part } : {}),
          kind: change.kind,
          call,
          key: change.key || newKey(),
          after: (change.after ?? []).map((ref) => resolve(ref, index)),
          ...(takes ? { takes } : {}),
          ...(change.base !== undefined ? { base: change.base } : {}),
          ...(change.shownBefore !== undefined ? { shownBefore: change.shownBefore } : {}),
          made: now(),
          seq: queue.reduce((last, kept) => Math.max(last, kept.seq), 0) + 1 + index,
          state: 'waiting',
        });
      }
    } catch (error) {
      // Nothing of the batch is queued: the copies made for it belong to no item.
      for (const copy of copies) await files.dropFile(copy).catch(() => undefined);
      throw error;
    }
    // All at once, so no run sends the first of them before the rest are there.
    queue = [...queue, ...made];
    for (const item of made) await keep(item);
    notify();
    if (autoRun) void run();
    return made;
  }

  async function discard(id: string): Promise<OutboxItem[]> {
    await ready;
    const target = queue.find((kept) => kept.id === id);
    if (!target || target.state === 'sending') return [];
    // What needs a discarded item can never go: it goes with it, and so on down.
    const gone = new Set([id]);
    for (let grew = true; grew;) {
      grew = false;
      for (const kept of queue) {
        if (gone.has(kept.id) || kept.state === 'sending') continue;
        const needs = [...kept.after, ...Object.values(kept.takes ?? {}).map((t) => t.from)];
        if (needs.some((need) => gone.has(need))) {
          gone.add(kept.id);
          grew = true;
        }
      }
    }
    const removed = queue.filter((kept) => gone.has(kept.id));
    queue = queue.filter((kept) => !gone.has(kept.id));
    await forget([...gone]);
    await dropFilesOf(removed);
    notify();
    if (autoRun) void run();
    return removed;
  }

  async function tryAgain(id: string): Promise<void> {
    await ready;
    const target = queue.find((kept) => kept.id === id);
    if (!target || target.state !== 'refused') return;
    const { refusal, ...rest } = target;
    // Trying again after the record moved on is the driver's choice to change it from there.
    const base = refusal?.seen !== undefined ? { base: refusal.seen } : {};
    const waiting: OutboxItem = { ...rest, ...base, state: 'waiting' };
    replace(waiting);
    await keep(waiting);
    notify();
    if (autoRun) void run();
  }

  async function clear(): Promise<void> {
    await ready;
    const removed = queue;
    queue = [];
    await inTurn(() => storage.clearRows(driver));
    await dropFilesOf(removed);
    notify();
  }

  function close() {
    closed = true;
    cancelRetry?.();
    cancelRetry = undefined;
    stopReconnect();
  }

  return {
    ready,
    items: () => queue,
    count: (request) =>
      request === undefined
        ? queue.length
        : queue.filter((kept) => kept.request === request).length,
    add,
    addAll,
    discard,
    tryAgain,
    run,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onDone(listener) {
      doneListeners.add(listener);
      return () => doneListeners.delete(listener);
    },
    clear,
    close,
  };
}

/**
 * Drops every kept item of the driver, and their pictures, without opening his queue: the
 * driver's own sign-out. A session the back end ended keeps them for his next sign-in.
 */
export async function emptyOutboxOf(
  login: string,
  storage: OutboxStorage = outboxStore,
  files: Pick<OutboxFiles, 'dropFile'> = outboxFiles,
): Promise<void> {
  const driver = outboxOwner(login);
  const rows = await storage.loadRows(driver);
  await storage.clearRows(driver);
  for (const row of rows) {
    const item = parseRow(row, driver);
    if (!item || !isUpload(item.call)) continue;
    for (const { file } of Object.values(item.call.files)) {
      await files.dropFile(file).catch(() => undefined);
    }
  }
}
