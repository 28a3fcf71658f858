/*
 * Lets a driver page, mark and delete his notifications, and opens the event stream that carries
 * pushes to the web client. The ordinary routes sit in a nested scope where a hook checks the
 * token. The stream route stays outside it, because it also takes a ticket that was issued earlier
 * through the guarded route. Whichever way the caller is recognised, the result is a driver and
 * session pair, and the raw response is then handed to the push hub.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { requireDriver, signedIn } from '../authGuard';
import { ErrorCode, parseInput, refuse } from '../http';
import { notificationRecord } from '../notificationTables';
import type { PushHub } from '../push';
import type { Store } from '../store';

export interface NotificationRoutesOptions {
  store: Store;
  now: () => number;
  push: PushHub;
}

/**
 * Path parts arrive as strings and are coerced first: "10" becomes 10, while "a" becomes NaN and
 * is refused.
 */
const pageParams = z.object({
  offset: z.coerce.number().int().min(0),
  limit: z.coerce.number().int().min(1).max(100),
});

const uuidParams = z.object({ uuid: z.uuid() });

/**
 * A body without a list is treated like one with an empty list.
 */
const markBody = z.object(
  { notifications: z.array(z.uuid()).max(500).default([]) },
  { error: 'Body must be a JSON object' },
);

const streamQuery = z.object({ ticket: z.string().min(1).max(200).optional() });

/** The signed-in driver's notifications, and the push stream of the web client. */
export const notificationRoutes: FastifyPluginAsync<NotificationRoutesOptions> = async (
  app,
  { store, now, push },
) => {
  const tables = store.notifications;
  // Built once and used in two ways: as a hook for the nested routes, and called by hand in the
  // stream route.
  const guard = requireDriver(store, now);

  // A nested register gives the hook a scope of its own; added to app directly, it would also turn
  // away streams that bring only a ticket.
  await app.register(async (signedInRoutes) => {
    signedInRoutes.addHook('onRequest', guard);

    signedInRoutes.get('/driver/notification/:offset/:limit', async (request, reply) => {
      const { driver } = signedIn(request);
      const params = parseInput(pageParams, request.params, reply);
      if (!params) return reply;
      // The rows are one page, but total and unseen describe all of the driver's notifications.
      const page = tables.page(driver.id, params.offset, params.limit);
      return {
        data: page.rows.map(notificationRecord),
        pagination: { offset: params.offset, limit: params.limit, total: page.total },
        unseen: page.unseen,
      };
    });

    // An empty list marks every notification of the driver.
    signedInRoutes.post('/driver/notification/markAsRead', async (request, reply) => {
      const { driver } = signedIn(request);
      // A request without any body becomes an empty object and then an empty list, so it marks
      // everything.
      const body = parseInput(markBody, request.body ?? {}, reply);
      if (!body) return reply;
      const { rows, updated } = tables.markSeen(driver.id, body.notifications);
      return { data: rows.map(notificationRecord), updated };
    });

    signedInRoutes.delete('/driver/notification/:uuid', async (request, reply) => {
      const { driver } = signedIn(request);
      const params = parseInput(uuidParams, request.params, reply);
      if (!params) return reply;
      // The lookup needs both the uuid and the driver to match. The removal below goes by row id
      // alone, so this check has to come first.
      const row = tables.byUuidOfDriver(params.uuid, driver.id);
      if (!row) return refuse(reply, 404, ErrorCode.NOT_FOUND, 'No such notification');
      tables.remove(row.id);
      return {};
    });

    signedInRoutes.post('/driver/push/ticket', async (request) => {
      const { driver, session } = signedIn(request);
      // The ticket carries the session as well as the driver, so a stream opened with it is tied
      // to the sign-in that asked for it.
      return push.issueTicket(driver.id, session.id);
    });
  });

  // The browser's EventSource cannot send the Authorization header: it brings a ticket instead.
  app.get('/driver/push/stream', async (request, reply) => {
    const query = parseInput(streamQuery, request.query, reply);
    if (!query) return reply;
    let owner: { driverId: number; sessionId: number } | undefined;
    // The header wins over the ticket: a bad token is refused even when the query also holds a
    // good ticket.
    if (request.headers.authorization) {
      await guard(request, reply);
      // The guard answers a refusal itself. Called by hand it does not stop this handler, so the
      // sent flag has to be checked before signedIn is used.
      if (reply.sent) return reply;
      const { driver, session } = signedIn(request);
      owner = { driverId: driver.id, sessionId: session.id };
    } else if (query.ticket) {
      owner = push.redeemTicket(query.ticket);
      if (!owner) return refuse(reply, 401, ErrorCode.INVALID_TOKEN, 'Stream ticket is not valid');
    } else {
      return refuse(reply, 401, ErrorCode.MISSING_TOKEN, 'Authorization token is missing');
    }
    // Comes after every refusal, because from here on Fastify no longer sends the reply.
    reply.hijack();
    // Hijacked replies skip fastify's headers, CORS among them: they are copied here.
    const headers = reply.getHeaders() as Record<string, string>;
    // The copied headers are spread first so that the stream's own values win. The last two
    // settings for proxies matter as well: no-transform and the buffering switch keep them from
    // altering events or holding them back.
    reply.raw.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    // The hub takes over the open response here; this handler neither writes events nor ends it.
    push.openStream(owner.driverId, owner.sessionId, reply.raw);
    return reply;
  });
};
