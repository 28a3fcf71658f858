import { trackBusy } from '../core/busy';
import { isOffline } from '../core/connection';
import { discardChange, outboxItems, queueChange, subscribeOutbox } from '../core/driverOutbox';
import type { OutboxItem } from '../core/outbox';
import type { RequestRecord } from '../requests/types';
import { offerOperations } from './offerOperations';
import {
  composeOfferOperations,
  isOfferSave,
  operationsOf,
  sentDraftIds,
  withSentDrafts,
} from './queuedOffers';
import type { Offer, OfferOperation } from './types';

export interface SaveOffersSteps {
  offersCUDOperation: (
    uuid: string,
    operations: OfferOperation[],
    offers: Offer[],
    whenNoAnswer?: () => Promise<boolean>,
  ) => Promise<'sent' | 'queued' | void>;
  fetchRequest: (uuid: string) => Promise<unknown>;
  /** Told once the back end holds the offers, before the reload. */
  onSent?: (offers: Offer[]) => void;
  /** The request's offers as the request store holds them now. */
  heldOffers?: () => readonly Offer[] | undefined;
}

const segment = (value: string) => encodeURIComponent(value);

const queuedSave = (request: string) =>
  outboxItems()
    .filter((item) => isOfferSave(item, request))
    .at(-1);

/** Resolves once the item is no longer on its way: taken, or back to waiting. */
function settled(id: string): Promise<void> {
  return new Promise((resolve) => {
    let stop: (() => void) | undefined;
    const look = () => {
      if (outboxItems().find((item) => item.id === id)?.state === 'sending') return false;
      stop?.();
      resolve();
      return true;
    };
    if (!look()) stop = subscribeOutbox(look);
  });
}

const needed = (id: string) =>
  outboxItems().some(
    (item) => item.after.includes(id) || Object.values(item.takes ?? {}).some((t) => t.from === id),
  );

/**
 * The operations from what the driver saw to his list. Offers made on the phone by a queued
 * save that has gone since are the back end's now: changed, they are updated, never made again.
 */
function operationsFor(
  request: string,
  baseline: readonly Offer[],
  offers: readonly Offer[],
  held: readonly Offer[] | undefined,
): OfferOperation[] {
  const stillQueued = new Set(
    outboxItems()
      .filter((item) => isOfferSave(item, request))
      .flatMap((item) => operationsOf(item))
      .filter((operation) => operation.action === 'create')
      .map((operation) => String(operation.id)),
  );
  const sent = sentDraftIds(baseline, held ?? [], stillQueued);
  return offerOperations(withSentDrafts(baseline, sent), withSentDrafts(offers, sent));
}

/**
 * Queues the save; a save of the request still waiting takes this one into it, so the two go
 * as one (its key is new: the old one was never answered). False when no queue took it.
 */
async function queueOffers(
  request: string,
  baseline: readonly Offer[],
  offers: readonly Offer[],
  held: () => readonly Offer[] | undefined,
): Promise<boolean> {
  try {
    for (;;) {
      let operations = operationsFor(request, baseline, offers, held());
      const earlier: OutboxItem | undefined = queuedSave(request);
      if (earlier?.state === 'sending') {
        await settled(earlier.id);
        continue;
      }
      if (earlier && !needed(earlier.id)) {
        const gone = await discardChange(earlier.id);
        // Set on its way meanwhile: look again once it has settled.
        if (!gone.length) continue;
        operations = composeOfferOperations(operationsOf(earlier), operations);
      }
      const item = await queueChange({
        request,
        kind: 'offerSave',
        base: baseline,
        call: {
          method: 'PUT',
          path: `driver/request/offers/${segment(request)}`,
          body: { offers: operations },
        },
      });
      return !!item;
    }
  } catch (error) {
    console.warn('Could not queue the offers', error);
    return false;
  }
}

/**
 * Sends the working copy's differences from `baseline` and reloads the request, so that the
 * request store holds the back end's offers with their real ids. Fails when either step fails;
 * a failed send reloads nothing. Without a connection, or behind a save of the request still
 * waiting, the save waits in the outbox instead; the back end's answer reaches the request store
 * when it goes.
 */
export async function saveOffers(
  request: Pick<RequestRecord, 'uuid'>,
  baseline: readonly Offer[],
  offers: Offer[],
  { offersCUDOperation, fetchRequest, onSent, heldOffers = () => undefined }: SaveOffersSteps,
): Promise<void> {
  await trackBusy(
    (async () => {
      const queue = () => queueOffers(request.uuid, baseline, offers, heldOffers);
      if ((isOffline() || queuedSave(request.uuid)) && (await queue())) {
        onSent?.(offers);
        return;
      }
      const operations = operationsFor(request.uuid, baseline, offers, heldOffers());
      const sent = await offersCUDOperation(request.uuid, operations, offers, queue);
      onSent?.(offers);
      if (sent === 'queued') return;
      await fetchRequest(request.uuid);
    })(),
  );
}
