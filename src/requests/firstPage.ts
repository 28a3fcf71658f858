import { type ApiResponse, get, getByFetch, type QueryValue } from '../core/ApiClient';
import { keptDraftsOwner } from '../core/keptDrafts';
import { currentSession } from '../core/signOut';
import keyValueStore from '../platform/keyValueStore';
import { navigationHeaderHeight } from '../platform/screenChrome';
import type { Pagination, RequestRecord } from './types';

/** How many requests the list asks for first. */
export const FIRST_PAGE_SIZE = 10;

// No card is shorter than this (its picture, padding and margins).
const CARD_MIN_HEIGHT = 92;

/** The list's own header over its cards: the search field and the filter chips. */
export const LIST_HEADER_HEIGHT = 90;
/** The navigation library's tab bar under the list, without the bottom inset. */
export const TAB_BAR_HEIGHT = 49;

/** How many cards can fill this height: the list draws those first, the rest after. */
export function cardsToFill(height: number): number {
  return Math.min(FIRST_PAGE_SIZE, Math.max(1, Math.ceil(height / CARD_MIN_HEIGHT)));
}

/** The height the list's cards have in a window this tall: less the header, filters and tabs. */
export function cardRoom(windowHeight: number, insets: { top: number; bottom: number }): number {
  const chrome =
    navigationHeaderHeight + insets.top + LIST_HEADER_HEIGHT + TAB_BAR_HEIGHT + insets.bottom;
  return Math.max(0, windowHeight - chrome);
}

// An answer older than this is asked for again rather than shown.
const EARLY_PAGE_MAX_AGE_MS = 30_000;

interface EarlyPage {
  params: Record<string, QueryValue>;
  session: number;
  startedAt: number;
  answer: Promise<ApiResponse<unknown>>;
}

let early: EarlyPage | undefined;

export function firstPageParams(): Record<string, QueryValue> {
  return { offset: 0, limit: FIRST_PAGE_SIZE, filter: 'all', search: undefined };
}

function sameParams(a: Record<string, QueryValue>, b: Record<string, QueryValue>): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((key) => a[key] === b[key]);
}

/**
 * Asks for the list's first page as soon as a stored session is found, while the signed-in code
 * is still loading; the list's own first load then takes this answer instead of asking again.
 */
export function fetchFirstPageEarly(): void {
  if (early) return;
  // Without the HTTP library, which is still on its way: the answer can come before it.
  const answer = getByFetch('driver/requests', { params: firstPageParams() });
  // Not awaited here: a failure is the list's to report, when it asks.
  answer.catch(() => undefined);
  early = { params: firstPageParams(), session: currentSession(), startedAt: Date.now(), answer };
}

/** The early answer if one is held for this session and still fresh, else undefined. */
function freshEarlyPage(): EarlyPage | undefined {
  const held = early;
  if (!held || held.session !== currentSession()) return undefined;
  return Date.now() - held.startedAt > EARLY_PAGE_MAX_AGE_MS ? undefined : held;
}

/**
 * The early answer, without taking it: what the list will show, for drawing it before the list's
 * own code has arrived. Undefined when there is none for this session.
 */
export function peekEarlyPage<T>(): Promise<ApiResponse<T>> | undefined {
  return freshEarlyPage()?.answer as Promise<ApiResponse<T>> | undefined;
}

/**
 * The early answer for a page load with these parameters, once; undefined when there is none,
 * it was asked for in an ended session, or it is too old. A failed early call is made again,
 * so that its failure is handled as the list's own call would be (the sign-out at a 401).
 */
export function takeEarlyPage<T>(
  path: string,
  params: Record<string, QueryValue>,
): Promise<ApiResponse<T>> | undefined {
  if (!early || path !== 'driver/requests' || !sameParams(early.params, params)) return undefined;
  const held = freshEarlyPage();
  early = undefined;
  if (!held) return undefined;
  return (held.answer as Promise<ApiResponse<T>>).catch(() => get<T>(path, { params }));
}

// Waits to be told that the first page has been drawn (or that there is none to draw).
let drawn: { promise: Promise<void>; resolve: () => void } | undefined;

function drawnSignal() {
  if (!drawn) {
    let resolve: () => void = () => undefined;
    const promise = new Promise<void>((settle) => {
      resolve = settle;
    });
    drawn = { promise, resolve };
  }
  return drawn;
}

/** The longest the signed-in code waits for the first page to be drawn before it runs anyway. */
export const FIRST_PAGE_DRAW_WAIT_MS = 1_000;

/**
 * Settles once `firstPageDrawn` is called, or after `limitMs` at the latest, so that a slow or
 * failing first page never holds the rest of the app back for long.
 */
export function whenFirstPageDrawn(limitMs = FIRST_PAGE_DRAW_WAIT_MS): Promise<void> {
  const { promise, resolve } = drawnSignal();
  const timer = setTimeout(resolve, limitMs);
  void promise.then(() => clearTimeout(timer));
  return promise;
}

/** Tells those waiting that the first page is on screen, or that nothing will be drawn. */
export function firstPageDrawn(): void {
  drawnSignal().resolve();
}

// A card pressed before the list's own code had arrived, with the session it was pressed in.
let pressedEarly: { record: RequestRecord; session: number } | undefined;

/** Keeps a press on a card drawn before the navigation existed, to open it once it does. */
export function holdRequestOpen(record: RequestRecord): void {
  pressedEarly = { record, session: currentSession() };
}

/** The request pressed early in this session, once; undefined when none was. */
export function takeHeldRequestOpen(): RequestRecord | undefined {
  const held = pressedEarly;
  pressedEarly = undefined;
  return held && held.session === currentSession() ? held.record : undefined;
}

/** What the driver chose on the list drawn before its code: a filter, or the search field. */
export interface EarlyChoices {
  filter?: string;
  focusSearch: boolean;
}

let choicesEarly: (EarlyChoices & { session: number }) | undefined;

function chooseEarly(choice: Partial<EarlyChoices>): void {
  const session = currentSession();
  const held = choicesEarly?.session === session ? choicesEarly : undefined;
  choicesEarly = { focusSearch: false, ...held, ...choice, session };
}

/** Keeps a filter chip pressed before the list's own code had arrived, for the list to apply. */
export function holdFilterChoice(filter: string): void {
  chooseEarly({ filter });
}

/** Keeps a press on the search field before the list's own code had arrived. */
export function holdSearchFocus(): void {
  chooseEarly({ focusSearch: true });
}

/** The choices made early in this session, without dropping them. */
export function peekEarlyChoices(): EarlyChoices {
  const held = choicesEarly;
  if (!held || held.session !== currentSession()) return { focusSearch: false };
  return { filter: held.filter, focusSearch: held.focusSearch };
}

/** Drops the early choices once the list has applied them. */
export function dropEarlyChoices(): void {
  choicesEarly = undefined;
}

/** Drops the held early answer, the draw signal and any early press; for tests. */
export function resetEarlyPage(): void {
  early = undefined;
  drawn = undefined;
  pressedEarly = undefined;
  choicesEarly = undefined;
}

/*
 * The unfiltered list's first page as the driver last saw it, written by the read cache with the
 * rest of what he has seen. It sits apart, in the key-value store, so that a start without a
 * connection draws it at once: the read cache's own code and database come after the first screen.
 */
export const KEPT_FIRST_PAGE_KEY = 'readCache.firstPage';

export interface KeptFirstPage {
  /** The login (trimmed, lower case) of the driver who saw it. */
  owner: string;
  savedAt: number;
  data: RequestRecord[];
  pagination: Pagination;
}

/** The kept first page, if it is of the driver signed in last. */
export async function keptFirstPage(): Promise<KeptFirstPage | undefined> {
  const kept = JSON.parse((await keyValueStore.getItem(KEPT_FIRST_PAGE_KEY)) ?? '0') as
    KeptFirstPage | 0;
  return kept && kept.owner === (await keptDraftsOwner()) ? kept : undefined;
}
