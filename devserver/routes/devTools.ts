/*
 * Gives test runs two levers on server state: ending a driver's sessions by e-mail, and restoring
 * the seed through a callback that the caller supplies.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { ErrorCode, parseInput, refuse } from '../http';
import type { Store } from '../store';

export interface DevToolsOptions {
  store: Store;
  reseed: () => Promise<void>;
  now: () => number;
}

/**
 * Trimming comes before the length check, so a blank address becomes empty and is refused without
 * a lookup.
 */
const revokeBody = z.object({ email: z.string().trim().min(1) });

/** Test helpers under /__dev/: end a driver's sessions, put the seed back. */
export const devToolRoutes: FastifyPluginAsync<DevToolsOptions> = async (
  app,
  { store, reseed, now },
) => {
  app.post('/__dev/revoke', async (request, reply) => {
    const body = parseInput(revokeBody, request.body, reply);
    if (!body) return reply;
    const driver = store.findDriverByEmail(body.email);
    if (!driver) return refuse(reply, 404, ErrorCode.NOT_FOUND, 'No driver with that e-mail');
    return { revoked: store.revokeDriverSessions(driver.id, now()) };
  });

  app.post('/__dev/reset', async () => {
    // Awaited so that the answer goes out only once the reseed has finished.
    await reseed();
    return {};
  });
};
