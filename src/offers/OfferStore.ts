import { gotNoAnswer, put } from '../core/ApiClient';
import { AnswerShapeError, checked } from '../core/answerShape';
import { showGenericError } from '../core/banners';
import { type Action, type Dispatch, makeStore } from '../core/makeStore';
import { sumPrices } from './offerMath';
import { savedOffersSchema } from './schemas';
import type { Offer, OfferItem, OfferOperation } from './types';

/** The working copy of one request's offers, in display order. */
export type OfferState = Offer[];

export const initialOfferState: OfferState = [];

export const SET_OFFERS = 'SET_OFFERS';
export const ADD_OFFER = 'ADD_OFFER';
export const UPDATE_OFFER = 'UPDATE_OFFER';
export const DELETE_OFFER = 'DELETE_OFFER';

export interface SetOffersPayload {
  offers: Offer[];
}
export interface AddOfferPayload {
  id: number;
  title: string;
  items: OfferItem[];
}
export interface UpdateOfferPayload {
  offerId: number;
  title: string;
  items: OfferItem[];
}
export interface DeleteOfferPayload {
  offerId: number;
}

/** The largest identifier the back end's integer column holds: 2³¹ − 1. */
export const MAX_OFFER_ID = 2147483647;

/** A random identifier from 1 to 2147483647 for an offer made on the phone. */
export function newOfferId(random: () => number = Math.random): number {
  return Math.floor(MAX_OFFER_ID * random()) + 1;
}

export function offerReducer(state: OfferState, action: Action): OfferState {
  switch (action.type) {
    case SET_OFFERS:
      return (action.payload as SetOffersPayload).offers;
    case ADD_OFFER: {
      const { id, title, items } = action.payload as AddOfferPayload;
      return [...state, { id, title, items, total: sumPrices(items), draft: true }];
    }
    case UPDATE_OFFER: {
      const { offerId, title, items } = action.payload as UpdateOfferPayload;
      if (!state.some((offer) => offer.id === offerId)) return state;
      return state.map((offer) =>
        offer.id === offerId ? { ...offer, title, items, total: sumPrices(items) } : offer,
      );
    }
    case DELETE_OFFER: {
      const { offerId } = action.payload as DeleteOfferPayload;
      const kept = state.filter((offer) => offer.id !== offerId);
      return kept.length === state.length ? state : kept;
    }
    default:
      return state;
  }
}

const segment = (value: string) => encodeURIComponent(value);

/**
 * What in the back end's offers disagrees with what was sent, or nothing: an updated offer
 * missing or with another title, a deleted one still there, a new one not there. A new offer is
 * found by its title, as the back end may give it an id of its own.
 */
export function unsavedOperation(
  operations: readonly OfferOperation[],
  known: readonly Offer[],
  held: readonly Offer[],
): string | undefined {
  const knownIds = new Set<unknown>([
    ...known.filter((offer) => !offer.draft).map((offer) => String(offer.id)),
    ...operations.filter((one) => one.action === 'delete').map((one) => String(one.id)),
  ]);
  const byId = (id: unknown) => held.find((offer) => String(offer.id) === String(id));
  for (const operation of operations) {
    if (operation.action === 'delete') {
      if (byId(operation.id)) return `offer ${operation.id} is still there`;
    } else if (operation.action === 'update') {
      if (byId(operation.id)?.title !== operation.title) return `offer ${operation.id} not saved`;
    } else if (
      !held.some((offer) => offer.title === operation.title && !knownIds.has(String(offer.id)))
    ) {
      return `the new offer "${operation.title}" is not there`;
    }
  }
  return undefined;
}

export const offerActions = {
  setOffers: (dispatch: Dispatch) => (offers: Offer[]) => {
    dispatch({ type: SET_OFFERS, payload: { offers } satisfies SetOffersPayload });
  },

  addOffer:
    (dispatch: Dispatch) =>
    (title: string, items: OfferItem[]): number => {
      const id = newOfferId();
      dispatch({ type: ADD_OFFER, payload: { id, title, items } satisfies AddOfferPayload });
      return id;
    },

  updateOffer:
    (dispatch: Dispatch) =>
    (offerId: number, title: string, items: OfferItem[]): number => {
      dispatch({
        type: UPDATE_OFFER,
        payload: { offerId, title, items } satisfies UpdateOfferPayload,
      });
      return offerId;
    },

  deleteOffer: (dispatch: Dispatch) => (offerId: number) => {
    dispatch({ type: DELETE_OFFER, payload: { offerId } satisfies DeleteOfferPayload });
  },

  /**
   * Sends every change at once. A failure shows the generic banner and is passed on, so the
   * caller keeps its screen and the driver's edits instead of believing them sent. A call that
   * got no answer is handed to `whenNoAnswer` (the outbox), and counts as made once it took it.
   */
  offersCUDOperation:
    (dispatch: Dispatch) =>
    async (
      requestUuid: string,
      operations: OfferOperation[],
      offers: Offer[],
      whenNoAnswer?: () => Promise<boolean>,
    ): Promise<'sent' | 'queued'> => {
      try {
        const { data } = await put<unknown>(`driver/request/offers/${segment(requestUuid)}`, {
          offers: operations,
        });
        const held = checked(savedOffersSchema, data, 'the saved offers').offers;
        const unsaved = unsavedOperation(operations, offers, held);
        if (unsaved) throw new AnswerShapeError('the saved offers', unsaved);
      } catch (error) {
        if (whenNoAnswer && gotNoAnswer(error) && (await whenNoAnswer())) {
          dispatch({ type: SET_OFFERS, payload: { offers } satisfies SetOffersPayload });
          return 'queued';
        }
        console.warn('Offer store: sending the offers failed', error);
        showGenericError();
        throw error;
      }
      dispatch({ type: SET_OFFERS, payload: { offers } satisfies SetOffersPayload });
      return 'sent';
    },
};

/**
 * A working copy of offers. Each `OfferStore.Scope` holds its own instance: one wraps the main
 * stack, and a flow that needs a copy of its own (the protocol wizard) places another.
 */
export const OfferStore = makeStore(offerReducer, offerActions, initialOfferState, 'OfferStore', {
  // Another driver signing in on the phone never sees the last one's working copy.
  emptiedAtSignOut: initialOfferState,
});
