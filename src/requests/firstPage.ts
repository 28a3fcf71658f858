import { type ApiResponse, get, type QueryValue } from '../core/ApiClient';
import { currentSession } from '../core/signOut';

/** How many requests the list asks for first. */
export const FIRST_PAGE_SIZE = 10;

// An answer older than this is asked for again rather than shown.
const EARLY_PAGE_MAX_AGE_MS = 30_000;

interface EarlyPage {
  params: Record<string, QueryValue>;
  session: number;
  startedAt: number;
  answer: Promise<ApiResponse<unknown>>;
}

let early: EarlyPage | undefined;

function firstPageParams(): Record<string, QueryValue> {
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
  const answer = get('driver/requests', { params: firstPageParams() });
  // Not awaited here: a failure is the list's to report, when it asks.
  answer.catch(() => undefined);
  early = { params: firstPageParams(), session: currentSession(), startedAt: Date.now(), answer };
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
  const held = early;
  if (!held || path !== 'driver/requests' || !sameParams(held.params, params)) return undefined;
  early = undefined;
  if (held.session !== currentSession() || Date.now() - held.startedAt > EARLY_PAGE_MAX_AGE_MS) {
    return undefined;
  }
  return (held.answer as Promise<ApiResponse<T>>).catch(() => get<T>(path, { params }));
}

/** Drops a held early answer; for tests. */
export function resetEarlyPage(): void {
  early = undefined;
}
