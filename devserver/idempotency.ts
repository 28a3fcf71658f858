import { createHash } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { ErrorCode, refuse } from './http';
import { multipartParts } from './multipartInput';

export const IDEMPOTENCY_KEY_HEADER = 'idempotency-key';
/** Set on an answer given again for a key instead of doing the call. */
export const REPLAYED_HEADER = 'idempotent-replayed';

export const MAX_KEY_LENGTH = 255;
const PRINTABLE = /^[\x20-\x7e]+$/;

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** What an answer given again keeps of the first; CORS and the like are set anew on each call. */
const KEPT_HEADERS = ['content-type', 'content-disposition', 'cache-control', 'location'];

export interface IdempotencyLimits {
  /** How long a key answers after its call began. */
  ttlMs: number;
  /** Answers kept per driver; the oldest go first. */
  maxEntries: number;
  /** Bytes of kept answers per driver; the oldest go first. */
  maxBytes: number;
}

export const DEFAULT_IDEMPOTENCY_LIMITS: IdempotencyLimits = {
  ttlMs: 24 * 60 * 60 * 1000,
  maxEntries: 2000,
  maxBytes: 32 * 1024 * 1024,
};

export interface KeptAnswer {
  status: number;
  headers: Record<string, string>;
  body: string | Buffer;
}

interface Entry {
  fingerprint: string;
  startedAt: number;
  /** Undefined while the first call is still running. */
  answer?: KeptAnswer;
}

export type KeyOutcome =
  { kind: 'new' } | { kind: 'replay'; answer: KeptAnswer } | { kind: 'busy' } | { kind: 'reused' };

/** Keys and their answers, in memory, per driver: one driver's key never answers another. */
export class IdempotencyKeys {
  // A Map keeps insertion order, so each driver's oldest entries come first.
  private drivers = new Map<number, Map<string, Entry>>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly limits: IdempotencyLimits = DEFAULT_IDEMPOTENCY_LIMITS,
  ) {}

  /** Claims the key for a new call, or tells what the earlier call with it left. */
  begin(driverId: number, key: string, fingerprint: string): KeyOutcome {
    const entries = this.entriesOf(driverId);
    this.prune(entries);
    const entry = entries.get(key);
    if (!entry) {
      entries.set(key, { fingerprint, startedAt: this.now() });
      return { kind: 'new' };
    }
    if (entry.fingerprint !== fingerprint) return { kind: 'reused' };
    if (!entry.answer) return { kind: 'busy' };
    return { kind: 'replay', answer: entry.answer };
  }

  finish(driverId: number, key: string, answer: KeptAnswer): void {
    const entries = this.drivers.get(driverId);
    const entry = entries?.get(key);
    if (!entries || !entry) return;
    entry.answer = answer;
    this.prune(entries);
  }

  /** Forgets a claimed key, so that the next call with it does the work. */
  release(driverId: number, key: string): void {
    this.drivers.get(driverId)?.delete(key);
  }

  clear(): void {
    this.drivers.clear();
  }

  /** How many keys a driver holds (answered or running). */
  size(driverId: number): number {
    return this.drivers.get(driverId)?.size ?? 0;
  }

  private entriesOf(driverId: number): Map<string, Entry> {
    let entries = this.drivers.get(driverId);
    if (!entries) {
      entries = new Map();
      this.drivers.set(driverId, entries);
    }
    return entries;
  }

  private prune(entries: Map<string, Entry>): void {
    const oldest = this.now() - this.limits.ttlMs;
    let bytes = 0;
    for (const entry of entries.values()) bytes += entry.answer ? entry.answer.body.length : 0;
    for (const [key, entry] of entries) {
      const over = entries.size > this.limits.maxEntries || bytes > this.limits.maxBytes;
      if (entry.startedAt > oldest && !over) break;
      // A running call keeps its key: dropping it would let a retry do the work twice.
      if (!entry.answer && entry.startedAt > oldest) continue;
      entries.delete(key);
      bytes -= entry.answer ? entry.answer.body.length : 0;
    }
  }
}

// The text of each JSON or plain body, as it came: a retry sends the same bytes.
const rawBodies = new WeakMap<FastifyRequest, string>();

/** Called by the body parsers, so a key can be matched against the body it was first sent with. */
export function keepRawBody(request: FastifyRequest, text: string): void {
  rawBodies.set(request, text);
}

/**
 * What makes two calls the same call: method, address and body. A multipart body is compared
 * by its parts (names, types, values and file bytes), not its bytes: a client draws a new
 * boundary for every send of the same form.
 */
async function fingerprintOf(request: FastifyRequest): Promise<string> {
  const hash = createHash('sha256');
  const mediaType = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  hash.update(JSON.stringify([request.method, request.url, mediaType]));
  // Routes outside the multipart plug-in's scope have no multipart bodies.
  if (typeof request.isMultipart === 'function' && request.isMultipart()) {
    for (const part of await multipartParts(request)) {
      if (part.type === 'field') {
        hash.update(JSON.stringify(['field', part.fieldname, part.value]));
      } else {
        hash.update(JSON.stringify(['file', part.fieldname, part.mimetype, part.content.length]));
        hash.update(part.content);
      }
    }
  } else {
    hash.update(rawBodies.get(request) ?? '');
  }
  return hash.digest('hex');
}

export interface IdempotencyOptions {
  keys: IdempotencyKeys;
}

/**
 * Writes of a signed-in driver under /api/ that carry `Idempotency-Key`: the first call with a
 * key runs and its answer is kept; a later one with the same key and the same request gets that
 * answer without running. Answers of 5xx are not kept, so a retry after a fault does the work.
 */
const idempotencyPlugin: FastifyPluginAsync<IdempotencyOptions> = async (app, { keys }) => {
  const claims = new WeakMap<FastifyRequest, { driverId: number; key: string }>();

  // preHandler: after the route's own token check, so the driver is known.
  app.addHook('preHandler', async (request, reply) => {
    if (!request.url.startsWith('/api/') || !WRITE_METHODS.has(request.method)) return;
    const key = request.headers[IDEMPOTENCY_KEY_HEADER];
    if (key === undefined || !request.driver) return;
    if (
      typeof key !== 'string' ||
      key.length === 0 ||
      key.length > MAX_KEY_LENGTH ||
      !PRINTABLE.test(key)
    ) {
      return refuse(
        reply,
        400,
        ErrorCode.IDEMPOTENCY_KEY_INVALID,
        `Idempotency-Key must be 1 to ${MAX_KEY_LENGTH} printable characters`,
      );
    }
    const driverId = request.driver.id;
    const outcome = keys.begin(driverId, key, await fingerprintOf(request));
    switch (outcome.kind) {
      case 'new':
        claims.set(request, { driverId, key });
        return;
      case 'reused':
        return refuse(
          reply,
          422,
          ErrorCode.IDEMPOTENCY_KEY_REUSED,
          'Idempotency-Key was already used for another request',
        );
      case 'busy':
        return refuse(
          reply,
          409,
          ErrorCode.IDEMPOTENCY_KEY_IN_PROGRESS,
          'A request with this Idempotency-Key is still in progress',
        );
      case 'replay':
        return reply
          .code(outcome.answer.status)
          .headers({ ...outcome.answer.headers, [REPLAYED_HEADER]: 'true' })
          .send(outcome.answer.body);
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const claim = claims.get(request);
    if (!claim) return payload;
    claims.delete(request);
    const body = payload ?? '';
    // Only work done is kept. A refusal did nothing, so a retry with the key (the driver's "Try
    // again" once the office has put things right) is asked afresh, as after a server fault.
    if (reply.statusCode >= 300 || !(typeof body === 'string' || Buffer.isBuffer(body))) {
      keys.release(claim.driverId, claim.key);
      return payload;
    }
    const headers: Record<string, string> = {};
    for (const name of KEPT_HEADERS) {
      const value = reply.getHeader(name);
      if (value !== undefined) headers[name] = String(value);
    }
    keys.finish(claim.driverId, claim.key, { status: reply.statusCode, headers, body });
    return payload;
  });

  // A call that ended without an answer (its handler threw past the error handler) frees its key.
  app.addHook('onResponse', async (request) => {
    const claim = claims.get(request);
    if (!claim) return;
    claims.delete(request);
    keys.release(claim.driverId, claim.key);
  });
};

// Not encapsulated, so the hooks reach the /api/ routes registered beside it.
(idempotencyPlugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;

export { idempotencyPlugin };
