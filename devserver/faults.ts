import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { ErrorCode, parseInput, refuse } from './http';

const API_PREFIX = '/api/';

const faultBody = z.object({
  pattern: z.string().min(1),
  method: z.string().min(1).optional(),
  delayMs: z.number().int().min(0).max(600_000).optional(),
  status: z.number().int().min(100).max(599).optional(),
  body: z.unknown().optional(),
  drop: z.boolean().optional(),
  /** The call goes on to its route, and its answer is then dropped with the connection. */
  dropAnswer: z.boolean().optional(),
  malformed: z.boolean().optional(),
  times: z.number().int().min(1).optional(),
});

export type FaultSpec = z.infer<typeof faultBody>;

interface Fault extends FaultSpec {
  id: string;
  matcher: PathMatcher;
  remaining: number;
}

/** Longer patterns are refused: matching costs the pattern's length times the path's. */
export const MAX_PATTERN_LENGTH = 200;

/** Regular-expression syntax, which no API path holds, or the old "/…/flags" form. */
const REGEX_SYNTAX = /[\\^$()[\]{}|+]|^\/.*\/[dgimsuvy]+$/;

export interface PathMatcher {
  test(apiPath: string): boolean;
}

/**
 * Whether the glob ("*" any run, "?" one character) covers the whole text. Walked by hand,
 * not turned into a regular expression: a backtracking engine can take exponential time over
 * many stars, this takes at most the product of both lengths.
 */
function globMatches(glob: string, text: string): boolean {
  let at = 0;
  let step = 0;
  let star = -1;
  let starAt = 0;
  while (at < text.length) {
    const char = glob[step];
    if (char === '*') {
      star = step;
      starAt = at;
      step += 1;
    } else if (char !== undefined && (char === '?' || char === text[at])) {
      at += 1;
      step += 1;
    } else if (star >= 0) {
      step = star + 1;
      starAt += 1;
      at = starAt;
    } else {
      return false;
    }
  }
  while (glob[step] === '*') step += 1;
  return step === glob.length;
}

/**
 * A glob over the whole path after /api/ ("*" any run, "?" one character); a leading "/" is
 * dropped. Regular expressions are not taken: one pattern could stall every call.
 */
export function compilePattern(pattern: string): PathMatcher {
  if (pattern.length > MAX_PATTERN_LENGTH) {
    throw new Error(`at most ${MAX_PATTERN_LENGTH} characters`);
  }
  if (REGEX_SYNTAX.test(pattern)) {
    throw new Error('a glob ("*" any run, "?" one character), not a regular expression');
  }
  const glob = pattern.replace(/^\/+/, '');
  return { test: (apiPath) => globMatches(glob, apiPath) };
}

export class FaultRegistry {
  private faults: Fault[] = [];

  add(spec: FaultSpec): string {
    const id = randomUUID();
    this.faults.push({
      ...spec,
      id,
      matcher: compilePattern(spec.pattern),
      remaining: spec.times ?? Infinity,
    });
    return id;
  }

  remove(id: string): boolean {
    const before = this.faults.length;
    this.faults = this.faults.filter((fault) => fault.id !== id);
    return this.faults.length !== before;
  }

  clear(): void {
    this.faults = [];
  }

  list(): (FaultSpec & { id: string; remaining: number | null })[] {
    return this.faults.map(({ matcher: _matcher, remaining, ...fault }) => ({
      ...fault,
      remaining: Number.isFinite(remaining) ? remaining : null,
    }));
  }

  /** The first fault for this call, counting it against its `times`. */
  take(method: string, apiPath: string): Fault | undefined {
    const fault = this.faults.find(
      (candidate) =>
        (!candidate.method || candidate.method.toUpperCase() === method) &&
        candidate.matcher.test(apiPath),
    );
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.remove(fault.id);
    return fault;
  }
}

function apiPathOf(url: string): string | undefined {
  if (!url.startsWith(API_PREFIX)) return undefined;
  const path = url.slice(API_PREFIX.length);
  const query = path.indexOf('?');
  return query === -1 ? path : path.slice(0, query);
}

/** Waits, unless the caller hangs up first; false when there is nobody left to answer. */
function hold(request: FastifyRequest, ms: number, pending: Set<() => void>): Promise<boolean> {
  const socket = request.raw.socket;
  return new Promise((resolve) => {
    const finish = (answered: boolean) => {
      clearTimeout(timer);
      socket.off('close', hangUp);
      pending.delete(hangUp);
      resolve(answered);
    };
    const hangUp = () => finish(false);
    const timer = setTimeout(() => finish(true), ms);
    socket.once('close', hangUp);
    pending.add(hangUp);
  });
}

async function applyFault(
  fault: Fault,
  request: FastifyRequest,
  reply: FastifyReply,
  pending: Set<() => void>,
  dropAnswers: WeakSet<FastifyRequest>,
) {
  if (fault.delayMs && !(await hold(request, fault.delayMs, pending))) {
    reply.hijack();
    request.raw.socket.destroy();
    return reply;
  }
  if (fault.drop) {
    reply.hijack();
    request.raw.socket.destroy();
    return reply;
  }
  if (fault.dropAnswer) {
    // The work is done and kept; only the caller never hears of it, as when a network fails late.
    dropAnswers.add(request);
    return undefined;
  }
  if (fault.malformed) {
    return reply
      .code(fault.status ?? 200)
      .type('application/json; charset=utf-8')
      .send('{"data": [{"uuid": "');
  }
  if (fault.status !== undefined) {
    const body =
      fault.body === undefined
        ? { code: ErrorCode.INJECTED_FAULT, message: 'Injected fault' }
        : fault.body;
    return reply
      .code(fault.status)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(body));
  }
  // A bare delay lets the call go on to its route.
  return undefined;
}

export interface FaultsOptions {
  registry: FaultRegistry;
}

/**
 * Development plug-in: an onRequest hook over every /api/ route plus the
 * /__dev/faults admin routes that arm and clear faults.
 */
const faultsPlugin: FastifyPluginAsync<FaultsOptions> = async (app, { registry }) => {
  // Delayed calls still waiting; closing the server ends them instead of waiting them out.
  const pending = new Set<() => void>();
  const dropAnswers = new WeakSet<FastifyRequest>();
  app.addHook('onRequest', async (request, reply) => {
    const apiPath = apiPathOf(request.url);
    if (apiPath === undefined) return;
    const fault = registry.take(request.method, apiPath);
    if (fault) return applyFault(fault, request, reply, pending, dropAnswers);
  });
  // Once the answer is ready: what comes after (the answer kept under an idempotency key) still runs.
  app.addHook('onSend', async (request, _reply, payload) => {
    if (dropAnswers.has(request)) request.raw.socket.destroy();
    return payload;
  });
  app.addHook('preClose', async () => {
    for (const hangUp of [...pending]) hangUp();
  });

  app.get('/__dev/faults', async () => ({ faults: registry.list() }));

  app.post('/__dev/faults', async (request, reply) => {
    const spec = parseInput(faultBody, request.body, reply);
    if (!spec) return reply;
    try {
      return { id: registry.add(spec) };
    } catch (error) {
      return refuse(reply, 400, ErrorCode.INVALID_INPUT, `pattern: ${(error as Error).message}`);
    }
  });

  app.delete('/__dev/faults', async () => {
    registry.clear();
    return {};
  });

  app.delete<{ Params: { id: string } }>('/__dev/faults/:id', async (request, reply) => {
    if (!registry.remove(request.params.id)) {
      return refuse(reply, 404, ErrorCode.NOT_FOUND, 'No such fault');
    }
    return {};
  });
};

// Not encapsulated, so the hook reaches the /api/ routes registered beside it.
(faultsPlugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;

export { faultsPlugin };
