/*
 * Serves the signed-in driver's own profile and takes in the push token of his device. One
 * onRequest hook guards both routes: it finds the driver before any body is parsed, and the
 * handlers read him back through signedIn.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { requireDriver, signedIn } from '../authGuard';
import { parseInput } from '../http';
import { userRecord } from '../records';
import type { Store } from '../store';

export interface DriverRoutesOptions {
  store: Store;
  now: () => number;
}

/**
 * The limits apply after trimming, so a token of blanks counts as empty and is refused.
 */
const pushTokenBody = z.object(
  {
    fcmToken: z.string().trim().min(1).max(4096),
    os: z.enum(['android', 'ios', 'web']),
  },
  { error: 'Body must be a JSON object' },
);

export const driverRoutes: FastifyPluginAsync<DriverRoutesOptions> = async (
  app,
  { store, now },
) => {
  app.addHook('onRequest', requireDriver(store, now));

  app.get('/driver', async (request) => {
    const { driver } = signedIn(request);
    return { user: userRecord(driver) };
  });

  // The app registers its push token here; a token moves to whoever signed in last on that device.
  app.put('/driver', async (request, reply) => {
    const { driver } = signedIn(request);
    const body = parseInput(pushTokenBody, request.body, reply);
    if (!body) return reply;
    // The driver comes from the session and never from the body, so a client can register a device
    // only for itself.
    store.savePushToken({
      token: body.fcmToken,
      driverId: driver.id,
      os: body.os,
      updatedAt: new Date(now()).toISOString(),
    });
    return { user: userRecord(driver) };
  });
};
