import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { requireDriver, signedIn } from '../authGuard';
import { recordEvent } from '../events';
import { ErrorCode, parseInput, refuse } from '../http';
import { RequestRecords } from '../requestRecords';
import type { Store } from '../store';

export interface OfferRoutesOptions {
  store: Store;
  now: () => number;
}

/** Refusals of an offer list that is well formed but cannot be applied. */
export const OfferErrorCode = {
  /** An "update" or "delete" names an offer the request does not have. */
  UNKNOWN_OFFER: 31,
  /** The offer is a protocol's work card: the protocol owns it now. */
  WORK_CARD: 32,
} as const;

/** The largest id the phone draws for a new offer. */
const MAX_PHONE_ID = 2147483647;

const uuidParams = z.object({ uuid: z.uuid() });
const offerId = z.number().int().min(1).max(MAX_PHONE_ID);
const item = z.object({
  name: z.string().trim().min(1).max(200),
  price: z.number().finite().min(0).max(10_000_000),
});
// The phone sends every field of its offer; only these are kept, the total is worked out here.
const content = {
  title: z.string().trim().min(1).max(200),
  items: z.array(item).min(1).max(100),
};
const operation = z.discriminatedUnion('action', [
  z.object({ action: z.literal('create'), id: offerId, ...content }),
  z.object({ action: z.literal('update'), id: offerId, ...content }),
  z.object({ action: z.literal('delete'), id: offerId }),
]);
const offersBody = z.object(
  { offers: z.array(operation).max(100) },
  { error: 'Body must be a JSON object with an offers list' },
);

type Item = z.infer<typeof item>;

const totalOf = (items: Item[]) =>
  Math.round(items.reduce((sum, entry) => sum + entry.price, 0) * 100) / 100;

/** Thrown inside the transaction to undo every operation applied before it. */
class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const offerRoutes: FastifyPluginAsync<OfferRoutesOptions> = async (app, { store, now }) => {
  app.addHook('onRequest', requireDriver(store, now));
  const tables = store.requests;
  const records = new RequestRecords(tables);

  app.put('/driver/request/offers/:uuid', async (request, reply) => {
    const { driver } = signedIn(request);
    const params = parseInput(uuidParams, request.params, reply);
    if (!params) return reply;
    const row = tables.requestOfDriver(params.uuid, driver.id);
    if (!row) return refuse(reply, 404, ErrorCode.NOT_FOUND, 'No such request');
    const body = parseInput(offersBody, request.body, reply);
    if (!body) return reply;

    const at = new Date(now()).toISOString();
    const workCards = new Set(
      tables
        .protocolsOf(row.id)
        .map((protocol) => (JSON.parse(protocol.data) as { offer?: unknown }).offer),
    );
    const held = (id: number, index: number) => {
      const offer = tables.offerOfRequest(id, row.id);
      if (!offer) {
        throw new Refusal(
          OfferErrorCode.UNKNOWN_OFFER,
          `offers.${index}: the request has no offer ${id}`,
        );
      }
      if (workCards.has(id)) {
        throw new Refusal(
          OfferErrorCode.WORK_CARD,
          `offers.${index}: offer ${id} is a protocol's work card`,
        );
      }
      return { id, data: JSON.parse(offer.data) as Record<string, unknown> };
    };

    try {
      // In order and all or nothing: a refusal half-way leaves the offers as they were.
      tables.transaction(() => {
        body.offers.forEach((entry, index) => {
          if (entry.action === 'create') {
            // The phone's id was only a placeholder; the stored offer gets a real one.
            const data = {
              title: entry.title,
              items: entry.items,
              total: totalOf(entry.items),
              accepted: false,
            };
            tables.insertOffer(row.id, data);
            recordEvent(tables, row, {
              subType: 'offer',
              action: 'create',
              by: driver,
              details: { offer: { title: entry.title } },
              at,
            });
          } else if (entry.action === 'update') {
            const offer = held(entry.id, index);
            tables.setOfferData(offer.id, {
              ...offer.data,
              title: entry.title,
              items: entry.items,
              total: totalOf(entry.items),
            });
            recordEvent(tables, row, {
              subType: 'offer',
              action: 'update',
              by: driver,
              details: { offer: { title: entry.title } },
              at,
            });
          } else {
            const offer = held(entry.id, index);
            tables.deleteOffer(offer.id);
            recordEvent(tables, row, {
              subType: 'offer',
              action: 'delete',
              by: driver,
              details: { offer: { title: offer.data.title } },
              at,
            });
          }
        });
      });
    } catch (error) {
      if (error instanceof Refusal) {
        return reply.code(400).send({ code: error.code, message: error.message });
      }
      throw error;
    }
    return { offers: records.offers(row.id) };
  });
};
